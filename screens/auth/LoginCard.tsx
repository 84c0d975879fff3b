import { Pressable, StyleSheet, Text } from 'react-native';

import { Button, Card, COLORS, InputField } from '../../ui';
import type { AuthScreenModel } from './useAuthScreen';

export function LoginCard({ model }: { model: AuthScreenModel }) {
  const { form, passwordShown, busy } = model;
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
          if (!busy) void model.handleLogin();
        }}
        rightElement={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={toggleLabel}
            hitSlop={10}
            onPress={model.togglePasswordShown}
          >
            <Text style={styles.toggle}>{toggleLabel}</Text>
          </Pressable>
        }
      />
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

const styles = StyleSheet.create({
  card: { gap: 14 },
  toggle: { fontSize: 13, fontWeight: '700', color: COLORS.coral },
});
