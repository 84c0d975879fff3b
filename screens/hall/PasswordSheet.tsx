/*
 * Draws the modal sheet for changing a password, with an optional notice above the two fields.
 * Both texts are held by the caller: each keystroke goes out through a callback and comes back as
 * a prop, and submitting carries no arguments because the caller already has the values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, COLORS, FONT_SIZES, InputField, ModalSheet, RADII, SPACING } from '../../ui';

export interface PasswordSheetProps {
  visible: boolean;
  /** Why the sheet stands open unasked, when it does. */
  notice?: string;
  currentPassword: string;
  newPassword: string;
  onCurrentChange: (text: string) => void;
  onNewChange: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The minimum of 8 characters is stated in the label but not enforced, so onSubmit can fire with a
 * 3-character or empty password and the caller must check it.
 */
export function PasswordSheet({
  visible,
  notice,
  currentPassword,
  newPassword,
  onCurrentChange,
  onNewChange,
  onSubmit,
  onClose,
}: PasswordSheetProps) {
  // An undefined or empty notice draws no box. When there is one, the alert role lets screen
  // readers treat it as an important message.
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
        value={currentPassword}
        onChangeText={onCurrentChange}
      />
      <InputField
        label="Yeni Şifre (en az 8 karakter)"
        secureTextEntry
        autoCapitalize="none"
        value={newPassword}
        onChangeText={onNewChange}
      />
      <Button label="Şifreyi Güncelle" icon="🔐" variant="primary" onPress={onSubmit} />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  notice: {
    padding: SPACING.md,
    borderRadius: RADII.md,
    borderWidth: 1,
    borderColor: COLORS.warning,
    backgroundColor: COLORS.warningBg,
  },
  noticeText: { fontSize: FONT_SIZES.label, lineHeight: 19, color: COLORS.ink },
});
