/*
 * Draws the modal sheet where a hall user confirms permanent deletion of the account by entering
 * the current password. It holds no state: the open flag, the typed text and the busy flag come in
 * as props, and edits, confirmation and dismissal go back out through callbacks.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, COLORS, FONT_SIZES, InputField, ModalSheet } from '../../ui';

export interface DeleteAccountSheetProps {
  visible: boolean;
  password: string;
  /**
   * Passed to the button alone as its loading state; the password field and the close handler stay
   * wired while it is true.
   */
  deleting: boolean;
  onPasswordChange: (text: string) => void;
  onDelete: () => void;
  onClose: () => void;
}

/**
 * The password is not checked before onDelete is called, so the caller has to deal with an empty
 * one.
 */
export function DeleteAccountSheet({
  visible,
  password,
  deleting,
  onPasswordChange,
  onDelete,
  onClose,
}: DeleteAccountSheetProps) {
  return (
    <ModalSheet visible={visible} title="Hesabı Kalıcı Olarak Sil" onClose={onClose}>
      <Text style={styles.warning}>
        Bu işlem geri alınamaz. Tek yönetici olduğunuz salon kaydı ve kullanıcı hesabınız kalıcı
        olarak silinecektir.
      </Text>
      <InputField
        label="Onay İçin Mevcut Şifreniz"
        placeholder="Şifrenizi girin"
        secureTextEntry
        autoCapitalize="none"
        value={password}
        onChangeText={onPasswordChange}
      />
      <Button
        label="Hesabımı Kalıcı Olarak Sil"
        icon="🗑️"
        variant="danger"
        loading={deleting}
        onPress={onDelete}
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: FONT_SIZES.body, lineHeight: 20, color: COLORS.danger },
});
