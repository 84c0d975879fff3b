import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, MIN_TOUCH_TARGET } from '../ui/theme';
import { currentAlert, dismissCurrentAlert, subscribeToAlerts } from './alertQueue';

/** Shows the alerts of `showAlert` one at a time, each with a single "Tamam" button. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeToAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={dismissCurrentAlert}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.message}>{alert.message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={dismissCurrentAlert}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>Tamam</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: `${COLORS.navy}66`,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    padding: 20,
    gap: 10,
    backgroundColor: COLORS.white,
  },
  title: { fontFamily: FONTS.serif, fontSize: 18, fontWeight: '700', color: COLORS.navy },
  message: { fontSize: 15, lineHeight: 21, color: COLORS.ink },
  // A full touch target, however short its one word is.
  button: {
    alignSelf: 'flex-end',
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: COLORS.coral,
  },
  buttonPressed: { backgroundColor: COLORS.coralDark },
  buttonText: { fontSize: 15, fontWeight: '700', color: COLORS.white },
});
