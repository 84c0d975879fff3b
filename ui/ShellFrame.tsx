import type { ReactElement, ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomTabBar, type BottomTab } from './BottomTabBar';
import { BrandHeader } from './BrandHeader';
import { SHELL_CONTENT_MAX_WIDTH } from './layout';
import { RefreshChip } from './RefreshChip';
import { SignOutChip } from './SignOutChip';
import { useSignOutProgress } from './signOutProgress';
import { SPACING } from './theme';
import { themedStyles } from './themedStyles';
import { useThemeColors } from './themeColors';

/**
 * What the frame's scrolling area is made of, for a tab that scrolls as a list of its own: the
 * list takes these, so it pulls to refresh, pads and centres as the frame's area does.
 */
export type ShellScrollProps = Pick<
  ScrollViewProps,
  'testID' | 'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'refreshControl'
>;

export interface ShellFrameProps {
  subtitle: string;
  /** The subtitle's part that never gives way (the role word); see `BrandHeader`. */
  subtitleTail?: string;
  onSignOut: () => void;
  /** Without tabs the shell is a single screen and pads its own bottom edge. */
  tabs?: readonly BottomTab[];
  activeTab?: string;
  onTabChange?: (key: string) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * The shown tab's content, drawn in the frame's scrolling area; or, for a tab that is a long
   * list, a function that draws the scrolling area itself from the frame's scroll settings.
   */
  children?: ReactNode | ((scroll: ShellScrollProps) => ReactElement);
  /** Viewer and sheets, drawn over everything. */
  overlays?: ReactNode;
}

/** The common frame of the signed-in shells: brand header, one scrolling area, optional tab bar. */
export function ShellFrame({
  subtitle,
  subtitleTail,
  onSignOut,
  tabs,
  activeTab,
  onTabChange,
  refreshing = false,
  onRefresh,
  children,
  overlays,
}: ShellFrameProps) {
  const { colors } = useThemeColors();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const hasTabBar = tabs !== undefined && tabs.length > 0;
  const signingOut = useSignOutProgress();
  const scroll: ShellScrollProps = {
    testID: 'shell-scroll',
    style: styles.scroll,
    contentContainerStyle: [
      styles.content,
      // The tab bar clears the gesture area itself; a screen without one must do it here.
      {
        paddingBottom: hasTabBar ? SPACING.xxl : Math.max(insets.bottom, SPACING.lg) + SPACING.xxl,
      },
    ],
    keyboardShouldPersistTaps: 'handled',
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={colors.coral}
        colors={[colors.coral]}
      />
    ) : undefined,
  };
  return (
    <View style={styles.screen}>
      <BrandHeader
        subtitle={subtitle}
        subtitleTail={subtitleTail}
        rightAction={
          <View style={styles.headerActions}>
            {/* A browser has no pull gesture, so the same refresh sits in the header there. */}
            {onRefresh && Platform.OS === 'web' ? (
              <RefreshChip refreshing={refreshing} onPress={onRefresh} />
            ) : null}
            <SignOutChip onPress={onSignOut} busy={signingOut} />
          </View>
        }
      />
      {/* The screen's one main region: the shown tab and the bar that picks it. */}
      <View style={styles.main} role="main">
        {typeof children === 'function' ? (
          children(scroll)
        ) : (
          <ScrollView {...scroll}>{children}</ScrollView>
        )}
        {hasTabBar ? (
          <BottomTabBar
            tabs={tabs}
            active={activeTab ?? ''}
            onChange={(key) => onTabChange?.(key)}
          />
        ) : null}
      </View>
      {overlays}
    </View>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.ivory },
    main: { flex: 1 },
    scroll: { flex: 1 },
    headerActions: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
    content: {
      width: '100%',
      maxWidth: SHELL_CONTENT_MAX_WIDTH,
      alignSelf: 'center',
      paddingHorizontal: SPACING.lg,
      paddingTop: SPACING.lg,
      gap: SPACING.md,
    },
  }),
);
