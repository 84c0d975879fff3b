/*
 * Draws a modal form with two password fields and keeps no state of its own. Typed text goes out
 * through onChange and comes back as props, so the parent owns both strings and a field shows only
 * what the parent stored.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, COLORS, FONT_SIZES, InputField, ModalSheet, RADII, SPACING } from '../../ui';

export interface PasswordSheetProps {
  visible: boolean;
  currentPassword: string;
  newPassword: string;
  /** Shown above the fields, such as why the password must be changed now. */
  notice?: string;
  /**
   * One callback serves both fields; the first argument is the name of the matching prop, so the
   * parent can use it as a state key.
   */
  onChange: (field: 'currentPassword' | 'newPassword', value: string) => void;
  /**
   * Carries no values: the parent reads both passwords from its own state, and decides there what
   * to do with empty or short ones.
   */
  onSubmit: () => void;
  onClose: () => void;
}

export function PasswordSheet({
  visible,
  currentPassword,
  newPassword,
  notice,
  onChange,
  onSubmit,
  onClose,
}: PasswordSheetProps) {
  // The notice is tested for truthiness, so an empty string leaves no empty coloured box.
  return (
    <ModalSheet visible={visible} title="Şifre Değiştir" onClose={onClose}>
      {notice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
      <InputField
        label="Mevcut Şifre"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        value={currentPassword}
        onChangeText={(value) => onChange('currentPassword', value)}
      />
      <InputField
        label="Yeni Şifre (en az 8 karakter)"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        value={newPassword}
        onChangeText={(value) => onChange('newPassword', value)}
      />
      <Button label="Şifreyi Güncelle" icon="🔐" onPress={onSubmit} />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  notice: {
    padding: SPACING.md,
    borderRadius: RADII.md,
    backgroundColor: COLORS.warningBg,
    color: COLORS.warning,
    fontSize: FONT_SIZES.label,
    fontWeight: '600',
    lineHeight: 19,
  },
});
