export {
  COLORS,
  FONTS,
  FONT_SIZES,
  MIN_TOUCH_TARGET,
  RADII,
  SHADOW,
  SPACING,
  type ColorToken,
  type FontSizeToken,
  type RadiusToken,
  type SpacingToken,
} from './theme';
export { BADGE_BORDER, GOLD_BADGE_TEXT, INPUT_PLACEHOLDER, SHEET_BACKDROP } from './fixedColors';
export { progressColor, progressFraction, progressPercent } from './progress';
export { barBottomPadding, sheetBottomPadding } from './insetPadding';

export { BrandLogoMark, type BrandLogoMarkProps } from './BrandLogoMark';
export { BrandHeader, DEFAULT_HEADER_SUBTITLE, type BrandHeaderProps } from './BrandHeader';
export { Card, type CardProps, type CardTone } from './Card';
export {
  Button,
  INACTIVE_OPACITY,
  PRESSED_OPACITY,
  type ButtonProps,
  type ButtonSize,
  type ButtonVariant,
} from './Button';
export { Badge, type BadgeProps, type BadgeTone } from './Badge';
export { InputField, type InputFieldProps } from './InputField';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { StatBox, type StatBoxProps } from './StatBox';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export {
  SegmentTabs,
  segmentChipText,
  type SegmentItem,
  type SegmentTabsProps,
} from './SegmentTabs';
export { BottomTabBar, type BottomTab, type BottomTabBarProps } from './BottomTabBar';
export { ModalSheet, type ModalSheetProps } from './ModalSheet';
export { ChoicePills, type ChoicePill, type ChoicePillsProps } from './ChoicePills';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { SignOutChip, type SignOutChipProps } from './SignOutChip';
export { ShellFrame, type ShellFrameProps, type ShellScrollProps } from './ShellFrame';
export { SignOutProgressContext, useSignOutProgress } from './signOutProgress';
export { MAY_SHORTEN } from './mayShorten';
export { SHELL_CONTENT_MAX_WIDTH } from './layout';
// The media tile is left out on purpose: it brings the image library, which only the shells
// that show media should load. Their grids are the virtualised list's two columns.
export { ShellList, type ShellListProps } from './ShellList';
export { tileColumns, useTileGrid } from './tileGrid';
export { cardTitle, mutedText, pageTitle } from './textStyles';
export { themedStyles, type ThemePalette } from './themedStyles';
export { namedByContent, PAGE_HEADING } from './headings';
export { useReducedMotion } from './useReducedMotion';
export { useContrastMore } from './useContrastMore';
export { ThemeColorsProvider, useThemeColors, type ThemeColors } from './themeColors';
export { installWebAccessibilityStyles } from './webAccessibilityStyles';
export { BREAK_POINT, markBreakPoints } from './breakPoints';
export { withBreakPoints } from './withBreakPoints';
