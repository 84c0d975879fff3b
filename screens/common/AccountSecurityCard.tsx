/*
 * Draws a card of three buttons and hands each press straight to a callback from its props. It
 * keeps no state and puts no question of its own before the deletion, so any confirming step
 * belongs to the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, Card, SPACING, themedStyles, cardTitle } from '../../ui';

export interface AccountSecurityCardProps {
  onChangePassword: () => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
}

/** The password, sign-out and account deletion buttons of the couple's settings and the hall's management. */
export function AccountSecurityCard({
  onChangePassword,
  onLogout,
  onDeleteAccount,
}: AccountSecurityCardProps) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>Hesap Güvenliği</Text>
      <Button label="Şifremi Değiştir" icon="🔐" variant="outline" onPress={onChangePassword} />
      <Button label="Oturumu Kapat" icon="🚪" variant="outline" onPress={onLogout} />
      <Button
        label="Hesabımı ve Verilerimi Kalıcı Olarak Sil"
        icon="🗑️"
        variant="danger"
        onPress={onDeleteAccount}
      />
    </Card>
  );
}

/**
 * Called at render, after the module has loaded, which is why this const can stand below the
 * component that uses it.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: SPACING.md },
    title: cardTitle(colors),
  }),
);
