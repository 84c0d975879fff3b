/*
 * Draws a controlled sheet with two password fields and an optional notice above them. Both values
 * live with the caller: edits go out through the change callbacks and return as props, and the
 * button only signals that the caller should submit what it holds.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, FONT_SIZES, InputField, ModalSheet, RADII, SPACING, themedStyles } from '../../ui';

export interface PasswordSheetProps {
  visible: boolean;
  currentPassword: string;
  /**
   * The field's label states a minimum of 8 characters, but nothing here measures the value; a
   * shorter one still reaches `onSubmit`.
   */
  newPassword: string;
  /** Shown above the fields, such as why the password must be changed now. */
  notice?: string;
  onCurrentChange: (value: string) => void;
  onNewChange: (value: string) => void;
  onSubmit: () => void;
  /**
   * Passed on to the sheet as its close handler; the typed passwords are not cleared here, since
   * the caller owns them.
   */
  onClose: () => void;
}

/** The password change sheet both shells show. */
export function PasswordSheet({
  visible,
  currentPassword,
  newPassword,
  notice,
  onCurrentChange,
  onNewChange,
  onSubmit,
  onClose,
}: PasswordSheetProps) {
  const styles = useStyles();
  // A missing or empty notice draws no box at all, so no blank alert appears.
  return (
    <ModalSheet visible={visible} title="Şifre Değiştir" onClose={onClose}>
      {notice ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      <InputField
        label="Mevcut Şifre"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        value={currentPassword}
        onChangeText={onCurrentChange}
      />
      <InputField
        label="Yeni Şifre (en az 8 karakter)"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={newPassword}
        onChangeText={onNewChange}
      />
      <Button label="Şifreyi Güncelle" icon="🔐" onPress={onSubmit} />
    </ModalSheet>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    notice: {
      padding: SPACING.md,
      borderRadius: RADII.md,
      borderWidth: 1,
      borderColor: colors.warning,
      backgroundColor: colors.warningBg,
    },
    noticeText: { fontSize: FONT_SIZES.label, lineHeight: 19, color: colors.ink },
  }),
);
