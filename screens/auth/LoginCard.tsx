/*
 * Collects an identifier and a password and starts the sign-in through the model it is given. Both
 * inputs are controlled: a keystroke goes out through model.setField and comes back as
 * form.identifier or form.password on the next render. The button and the keyboard's submit key
 * both end in model.handleLogin, and the busy flag tells the card that a request is running.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { InputField } from '../../ui/InputField';
import { FONT_SIZES, MIN_TOUCH_TARGET, SPACING } from '../../ui/theme';
import type { AuthScreenModel } from './useAuthScreen';
import { themedStyles } from '../../ui/themedStyles';

export function LoginCard({ model }: { model: AuthScreenModel }) {
  const styles = useStyles();
  // The card keeps no copy of these values. RegisterCard reads the same form.password and
  // passwordShown, so a change to how the model stores them affects both cards.
  const { form, passwordShown, busy } = model;
  // Names what a press will do, not the present state: with passwordShown false the input is
  // masked and the label reads "Göster". The same string is both the visible text and the
  // accessible label.
  const toggleLabel = passwordShown ? 'Gizle' : 'Göster';

  return (
    <Card style={styles.card}>
      <InputField
        label="Kullanıcı Adı veya E-posta"
        placeholder="Kullanıcı adınız veya e-posta adresiniz"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        value={form.identifier}
        onChangeText={(text) => model.setField('identifier', text)}
      />
      <InputField
        label="Şifre"
        placeholder="Şifrenizi girin"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        secureTextEntry={!passwordShown}
        value={form.password}
        onChangeText={(text) => model.setField('password', text)}
        returnKeyType="go"
        // The keyboard's submit key must not start a second sign-in while one waits.
        onSubmitEditing={() => {
          // The promise is dropped on purpose, so this handler neither waits for the outcome nor
          // handles it; AuthScreen shows whatever ends up in model.error.
          if (!busy) void model.handleLogin();
        }}
        rightElement={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={toggleLabel}
            onPress={model.togglePasswordShown}
            style={styles.toggleTarget}
          >
            <Text style={styles.toggle}>{toggleLabel}</Text>
          </Pressable>
        }
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Şifremi Unuttum"
        onPress={model.openPasswordReset}
        style={styles.forgotTarget}
      >
        <Text style={styles.forgot}>Şifremi Unuttum</Text>
      </Pressable>
      <Button
        label="Kullanıcı Adı ile Giriş Yap"
        icon="🔑"
        size="lg"
        loading={busy}
        onPress={() => void model.handleLogin()}
      />
    </Card>
  );
}

/**
 * Aligning the reset link to the end keeps its pressable area about as wide as its text, so the
 * blank space to its left does not open the password reset.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    card: { gap: SPACING.md },
    // A browser ignores hit slop, so the pressed area itself is a full touch target.
    toggleTarget: {
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    toggle: { fontSize: FONT_SIZES.label, fontWeight: '700', color: colors.coral },
    forgotTarget: {
      alignSelf: 'flex-end',
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      justifyContent: 'center',
    },
    forgot: { fontSize: FONT_SIZES.label, fontWeight: '600', color: colors.navy },
  }),
);
