/*
 * Draws the head of the shared alert queue as a modal dialog, and nothing while the queue is
 * empty. The component holds no state: a press or the back action calls `dismissCurrentAlert`,
 * which drops the head, notifies the subscribers and so brings up the next alert or closes the
 * dialog. A question's answer travels the same way, so a promise from the web `askToConfirm` stays
 * pending until its dialog is dismissed.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../ui/paletteValues';
import { COLORS, FONTS, MIN_TOUCH_TARGET } from '../ui/theme';
import { currentAlert, dismissCurrentAlert, subscribeToAlerts } from './alertQueue';

/**
 * Shows the alerts of `showAlert` one at a time, each with a single "Tamam" button, and the
 * questions of `askToConfirm` with their way back and their action. Closing a question any
 * other way (the back action) is the way back.
 */
export function AlertHost() {
  // `currentAlert` must return the same object until the head changes, since React compares
  // snapshots by identity. Queueing a second alert behind an open one therefore changes nothing on
  // screen, while two alerts with equal texts still count as two.
  const alert = useSyncExternalStore(subscribeToAlerts, currentAlert, currentAlert);
  // Returns only after the hook above, which has to run on every render.
  if (!alert) return null;
  // Without a `choice` the alert is a notice. Its button and the back action pass no argument,
  // which `dismissCurrentAlert` takes as false.
  const { choice } = alert;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => dismissCurrentAlert()}
      aria-label={alert.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          {choice ? (
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                onPress={() => dismissCurrentAlert(false)}
                style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, styles.cancelText]}>{choice.cancelLabel}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => dismissCurrentAlert(true)}
                style={({ pressed }) => [styles.button, styles.danger, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{choice.confirmLabel}</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={() => dismissCurrentAlert()}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text style={styles.buttonText}>Tamam</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style array win, so `cancel` and `danger` only replace the coral of `button`
 * and keep its size. The backdrop appends `66` as an alpha of 0x66 / 255 = 0.4, which holds only
 * while `PALETTE.navy` is a six-digit hex colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: `${PALETTE.navy}66`,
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { backgroundColor: COLORS.white, borderWidth: 1, borderColor: COLORS.line },
  cancelText: { color: COLORS.navy },
  danger: { backgroundColor: COLORS.danger },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 15, fontWeight: '700', color: COLORS.white },
});
