import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BRAND } from '../shared';
import { BrandLogoMark } from './BrandLogoMark';
import { MAY_SHORTEN } from './mayShorten';
import { FONT_SIZES, SPACING } from './theme';
import { themedStyles } from './themedStyles';
import { pageTitle } from './textStyles';

export const DEFAULT_HEADER_SUBTITLE = 'DİJİTAL DÜĞÜN ANI PLATFORMU';

export interface BrandHeaderProps {
  subtitle?: string;
  /**
   * The part of the subtitle that must stay readable (a role word), drawn after the subtitle
   * and a "•". With a tail, the subtitle is one line and gives way to it; without one, the
   * subtitle may take two lines.
   */
  subtitleTail?: string;
  rightAction?: ReactNode;
}

export function BrandHeader({
  subtitle = DEFAULT_HEADER_SUBTITLE,
  subtitleTail,
  rightAction,
}: BrandHeaderProps) {
  const styles = useStyles();
  const hasTail = subtitleTail !== undefined && subtitleTail !== '';
  return (
    <View style={styles.bar} role="banner">
      <BrandLogoMark size={46} />
      {/* The action sits beside the title only, so the subtitle keeps the column's full width. */}
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {BRAND.name}
          </Text>
          {rightAction ? <View style={styles.action}>{rightAction}</View> : null}
        </View>
        <View style={styles.subtitleRow}>
          <Text
            style={[styles.subtitle, styles.subtitleHead]}
            numberOfLines={hasTail ? 1 : 2}
            {...(hasTail ? MAY_SHORTEN : {})}
          >
            {subtitle}
          </Text>
          {hasTail ? (
            <Text style={[styles.subtitle, styles.subtitleTail]} numberOfLines={1}>
              {`• ${subtitleTail}`}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACING.md,
      paddingHorizontal: SPACING.lg,
      paddingVertical: SPACING.sm,
      backgroundColor: colors.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.line,
    },
    texts: { flex: 1, minWidth: 0 },
    titleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: SPACING.sm,
    },
    title: { ...pageTitle(colors), flexShrink: 1 },
    subtitleRow: { flexDirection: 'row', marginTop: SPACING.xxs },
    subtitle: {
      fontSize: FONT_SIZES.micro,
      fontWeight: '700',
      letterSpacing: 0.8,
      color: colors.coral,
    },
    subtitleHead: { flexShrink: 1, minWidth: 0 },
    // A browser drops the blank a flex item's text starts with, so the gap is a margin.
    subtitleTail: { flexShrink: 0, marginLeft: SPACING.xs },
    action: { flexShrink: 0 },
  }),
);
