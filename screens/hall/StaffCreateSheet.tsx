/*
 * Shows a sheet with name and e-mail fields for a new staff member. Both fields are controlled:
 * typed text goes out through a callback and comes back as a prop, so the parent owns it and
 * decides whether it outlives a close.
 */
import { Button, InputField, ModalSheet } from '../../ui';

export interface StaffCreateSheetProps {
  visible: boolean;
  fullName: string;
  email: string;
  onFullNameChange: (text: string) => void;
  onEmailChange: (text: string) => void;
  /**
   * Gets no arguments and is not held back by blank fields, so the parent checks its own state.
   */
  onCreate: () => void;
  onClose: () => void;
}

export function StaffCreateSheet({
  visible,
  fullName,
  email,
  onFullNameChange,
  onEmailChange,
  onCreate,
  onClose,
}: StaffCreateSheetProps) {
  return (
    <ModalSheet visible={visible} title="Yeni Salon Personeli Ekle" onClose={onClose}>
      <InputField
        label="Personel Adı Soyadı"
        placeholder="Zeynep Kaya"
        value={fullName}
        onChangeText={onFullNameChange}
      />
      <InputField
        label="E-posta Adresi"
        placeholder="personel@salonunuz.com"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        value={email}
        onChangeText={onEmailChange}
      />
      <Button label="Personel Hesabını Oluştur" icon="👔" variant="primary" onPress={onCreate} />
    </ModalSheet>
  );
}
