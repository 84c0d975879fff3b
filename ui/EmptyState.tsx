/*
 * Draws a centred message in a dashed frame, made of an icon, a title and a description, with an
 * optional small button below for the next step.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { FONTS } from './theme';
import { themedStyles } from './themedStyles';

export interface EmptyStateProps {
  /**
   * The default replaces undefined alone; an empty string is kept and leaves a blank icon line.
   */
  icon?: string;
  title: string;
  description: string;
  /**
   * The button needs both this text and onAction. With one of them missing, or with an empty text,
   * no button is drawn, so there is no control without a name or an effect.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({
  icon = '✨',
  title,
  description,
  actionLabel,
  onAction,
}: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      {actionLabel && onAction ? (
        <Button
          label={actionLabel}
          onPress={onAction}
          size="sm"
          variant="primary"
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    block: {
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 20,
      paddingVertical: 28,
      backgroundColor: colors.white,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.line,
      borderRadius: 20,
    },
    icon: { fontSize: 34 },
    title: {
      fontFamily: FONTS.serif,
      fontWeight: '700',
      fontSize: 18,
      color: colors.navy,
      textAlign: 'center',
    },
    description: { fontSize: 13, lineHeight: 19, color: colors.muted, textAlign: 'center' },
    action: { marginTop: 6 },
  }),
);
