/*
 * Renders Badge and Card once per tone and checks the resulting styles against the theme's
 * colours. Each table row passes its tone and expected colours to the test body, and the tone also
 * names the test. Rows with an unknown tone pin the fallback: neutral colours for a badge, default
 * colours for a card.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';
import { Card } from './Card';
import { BADGE_BORDER, GOLD_BADGE_TEXT } from './fixedColors';
import { COLORS } from './theme';

describe('Badge tones', () => {
  // A plain object inherits 'constructor' from its prototype, so a bare table lookup would yield a
  // function instead of colours; that row passes only if inherited keys fall back to neutral.
  test.each([
    ['neutral', COLORS.cream, COLORS.line, COLORS.navy],
    ['success', COLORS.successBg, BADGE_BORDER.success, COLORS.success],
    ['warning', COLORS.warningBg, BADGE_BORDER.warning, COLORS.warning],
    ['danger', COLORS.dangerBg, BADGE_BORDER.danger, COLORS.danger],
    ['gold', COLORS.goldSoft, BADGE_BORDER.gold, GOLD_BADGE_TEXT],
    ['coral', COLORS.blushSoft, COLORS.blush, COLORS.coral],
    ['purple', COLORS.cream, COLORS.line, COLORS.navy],
    ['constructor', COLORS.cream, COLORS.line, COLORS.navy],
  ])('%s', async (tone, fill, border, text) => {
    await render(<Badge label="ETİKET" tone={tone} testID="badge" />);
    expect(screen.getByTestId('badge')).toHaveStyle({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText('ETİKET')).toHaveStyle({ color: text });
  });
});

describe('Card tones', () => {
  test.each([
    ['default', COLORS.white, COLORS.line],
    ['highlight', COLORS.goldSoft, COLORS.gold],
    ['navy', COLORS.navy, COLORS.navySoft],
    ['blush', COLORS.blushSoft, COLORS.blush],
    ['shiny', COLORS.white, COLORS.line],
  ])('%s', async (tone, fill, border) => {
    await render(<Card tone={tone} testID="card" />);
    // The shadow depth stays 3 whatever the tone, 'shiny' included.
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: fill,
      borderColor: border,
      elevation: 3,
    });
  });

  test('the caller style is applied last', async () => {
    // Navy alone would give a COLORS.navy fill, so finding ivory proves the override.
    await render(<Card tone="navy" testID="card" style={{ backgroundColor: COLORS.ivory }} />);
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: COLORS.ivory });
  });
});
