/*
 * Draws a fully controlled sheet: the password lives with the caller, goes out through
 * `onPasswordChange` on each edit and comes back as `password`. Without that round trip the field
 * would not keep what is typed.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, FONT_SIZES, InputField, ModalSheet, themedStyles } from '../../ui';

export interface DeleteAccountSheetProps {
  visible: boolean;
  /** What the deletion takes with it, in the account kind's own words. */
  warning: string;
  buttonLabel: string;
  password: string;
  /**
   * Drives only the button's loading state; the field and the close handler stay connected while
   * it is true.
   */
  deleting: boolean;
  onPasswordChange: (value: string) => void;
  /**
   * Gets no argument, so the caller submits the password it holds itself, and an empty one is not
   * held back here.
   */
  onSubmit: () => void;
  onClose: () => void;
}

/** The account deletion sheet both shells show: the current password confirms it. */
export function DeleteAccountSheet({
  visible,
  warning,
  buttonLabel,
  password,
  deleting,
  onPasswordChange,
  onSubmit,
  onClose,
}: DeleteAccountSheetProps) {
  const styles = useStyles();
  return (
    <ModalSheet visible={visible} title="Hesabı Kalıcı Olarak Sil" onClose={onClose}>
      <Text style={styles.warning}>{warning}</Text>
      <InputField
        label="Onay İçin Mevcut Şifreniz"
        placeholder="Şifrenizi girin"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        value={password}
        onChangeText={onPasswordChange}
      />
      <Button
        label={buttonLabel}
        icon="🗑️"
        variant="danger"
        loading={deleting}
        onPress={onSubmit}
      />
    </ModalSheet>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    warning: { fontSize: FONT_SIZES.body, lineHeight: 20, color: colors.danger },
  }),
);
