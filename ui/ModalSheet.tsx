/*
 * Shows its children in a titled sheet that rises from the bottom over a dimmed backdrop. The
 * parent owns the open state: the close control and the platform's back request both call onClose,
 * and the sheet goes away when the parent then sets visible to false. The header stays in place
 * while the content scrolls beneath it.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SHEET_BACKDROP } from './fixedColors';
import { sheetBottomPadding } from './insetPadding';
import { SHELL_CONTENT_MAX_WIDTH } from './layout';
import { FONT_SIZES, MIN_TOUCH_TARGET, RADII, SPACING } from './theme';
import { useReducedMotion } from './useReducedMotion';
import { themedStyles } from './themedStyles';
import { cardTitle } from './textStyles';

export interface ModalSheetProps {
  visible: boolean;
  title: string;
  /**
   * A request and not a notice: nothing here hides the sheet, so a handler that leaves visible
   * true keeps it open.
   */
  onClose: () => void;
  children?: ReactNode;
}

/**
 * On iOS the layout is padded by the keyboard's height so that a focused field stays in view;
 * elsewhere no behaviour is set. Taps that a child handles get through while the keyboard is open,
 * so a button in the sheet works on the first tap instead of the tap merely closing the keyboard.
 */
export function ModalSheet({ visible, title, onClose, children }: ModalSheetProps) {
  const styles = useStyles();
  // The bottom inset goes into the scroll content's padding, not the sheet's, so the sheet's
  // background reaches the screen edge while the last child can still scroll clear of the system
  // area.
  const insets = useSafeAreaInsets();
  // With reduced motion the sheet appears and disappears at once instead of sliding.
  const reducedMotion = useReducedMotion();
  // In the browser the layer is the dialog, named by the title; it keeps the keyboard's focus
  // inside while open and gives it back to what opened it when it closes.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'slide'}
      onRequestClose={onClose}
      aria-label={title}
    >
      {/* The backdrop is deliberately inert: only the close control or the back action closes. */}
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.header}>
            <Text style={styles.title} role="heading" aria-level={2}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Kapat"
              onPress={onClose}
              style={styles.closeTarget}
            >
              <View style={styles.close}>
                <Text style={styles.closeMark}>✕</Text>
              </View>
            </Pressable>
          </View>
          <ScrollView
            testID="modal-sheet-content"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              { paddingBottom: sheetBottomPadding(insets.bottom) },
            ]}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet grows with its content up to 88% of the backdrop, so in an 800-point-high one it stops
 * at 704 and the content scrolls. Clipping the overflow keeps the header's white background inside
 * the rounded top corners.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: SHEET_BACKDROP },
    // On a wide browser window the sheet keeps the shells' column width.
    sheet: {
      width: '100%',
      maxWidth: SHELL_CONTENT_MAX_WIDTH,
      alignSelf: 'center',
      maxHeight: '88%',
      backgroundColor: colors.ivory,
      borderWidth: 1,
      borderBottomWidth: 0,
      borderColor: colors.line,
      borderTopLeftRadius: 26,
      borderTopRightRadius: 26,
      overflow: 'hidden',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.sm,
      paddingLeft: SPACING.xl,
      paddingRight: SPACING.md,
      paddingVertical: SPACING.sm,
      backgroundColor: colors.white,
      borderBottomWidth: 1,
      borderBottomColor: colors.line,
    },
    title: { ...cardTitle(colors), flex: 1 },
    // The pressed area is a full touch target around the round control.
    closeTarget: {
      width: MIN_TOUCH_TARGET,
      height: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    },
    close: {
      width: 34,
      height: 34,
      borderRadius: RADII.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.cream,
    },
    closeMark: { fontSize: FONT_SIZES.bodyLarge, fontWeight: '700', color: colors.navy },
    content: { paddingHorizontal: 20, paddingTop: 18, gap: 14 },
  }),
);
