/*
 * Lays out a modal form for inviting a couple by e-mail. It keeps no state: typed text leaves
 * through the change callbacks and returns as props, so the parent has to store it for the fields
 * to follow the typing.
 */
import { Button, InputField, ModalSheet } from '../../ui';

export interface CoupleInviteSheetProps {
  visible: boolean;
  title: string;
  email: string;
  fullName: string;
  onEmailChange: (text: string) => void;
  onFullNameChange: (text: string) => void;
  /**
   * Called without arguments and whatever the fields hold; the parent works from its own `email`
   * and `fullName`.
   */
  onInvite: () => void;
  onClose: () => void;
}

export function CoupleInviteSheet({
  visible,
  title,
  email,
  fullName,
  onEmailChange,
  onFullNameChange,
  onInvite,
  onClose,
}: CoupleInviteSheetProps) {
  return (
    <ModalSheet visible={visible} title={title} onClose={onClose}>
      <InputField
        label="Gelin veya Damat E-posta Adresi"
        placeholder="cift@ornek.com"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        value={email}
        onChangeText={onEmailChange}
      />
      <InputField
        label="Ad Soyad (opsiyonel)"
        placeholder="Ayşe & Mehmet"
        value={fullName}
        onChangeText={onFullNameChange}
      />
      <Button label="Davet Bağlantısı Gönder" icon="💌" variant="primary" onPress={onInvite} />
    </ModalSheet>
  );
}
