/*
 * Draws a labelled text input in a bordered box, with room for an element on the right and a hint
 * below. Props it doesn't use itself pass through to the TextInput, so value and change handling
 * stay with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { SPACING } from './theme';
import { useThemeColors } from './themeColors';
import { themedStyles } from './themedStyles';

export interface InputFieldProps extends TextInputProps {
  label: string;
  hint?: string;
  rightElement?: ReactNode;
}

/**
 * The style is taken out of the rest so that it is merged after the built-in input styles instead
 * of being replaced by them; it reaches the TextInput, not the outer column. The label and
 * placeholder colour are set before the spread, so a caller can override them.
 */
export function InputField({ label, hint, rightElement, style, ...inputProps }: InputFieldProps) {
  const styles = useStyles();
  const { placeholder } = useThemeColors();
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, inputProps.multiline && styles.boxMultiline]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={placeholder}
          {...inputProps}
          style={[styles.input, inputProps.multiline && styles.inputMultiline, style]}
        />
        {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * In a multiline field the box aligns to the top, while the right element centres itself.
 */
const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    column: { gap: 6 },
    label: { fontSize: 13, fontWeight: '600', color: colors.navy },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: 14,
    },
    boxMultiline: { alignItems: 'flex-start' },
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: 48,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 15,
      color: colors.ink,
    },
    inputMultiline: { minHeight: 104, textAlignVertical: 'top' },
    right: { paddingRight: SPACING.xs, justifyContent: 'center', alignSelf: 'center' },
    hint: { fontSize: 12, lineHeight: 17, color: colors.muted },
  }),
);
