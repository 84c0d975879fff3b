/*
 * Draws the sheet that asks for the current password before an account is deleted for good. It
 * keeps no state: typed text goes out through onPasswordChange and comes back as `password`, and
 * the deletion itself is left to the caller's onSubmit.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, COLORS, FONT_SIZES, InputField, ModalSheet } from '../../ui';

export interface DeleteAccountSheetProps {
  visible: boolean;
  password: string;
  /**
   * Puts the delete button into its loading state; the password field and closing don't depend on
   * it.
   */
  deleting: boolean;
  onPasswordChange: (value: string) => void;
  /**
   * Gets no arguments, so the caller submits the password it already holds.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function DeleteAccountSheet({
  visible,
  password,
  deleting,
  onPasswordChange,
  onSubmit,
  onClose,
}: DeleteAccountSheetProps) {
  return (
    <ModalSheet visible={visible} title="Hesabı Kalıcı Olarak Sil" onClose={onClose}>
      <Text style={styles.warning}>
        Bu işlem geri alınamaz. Hesabınız, kişisel QR kodunuz, albümleriniz ve yüklenmiş tüm
        fotoğraf, video, ses ve anı mesajlarınız kalıcı olarak silinecektir.
      </Text>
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
        label="Hesabımı ve Tüm Verilerimi Kalıcı Sil"
        icon="🗑️"
        variant="danger"
        loading={deleting}
        onPress={onSubmit}
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: FONT_SIZES.body, lineHeight: 20, color: COLORS.danger },
});
