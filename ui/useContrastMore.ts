import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

type Query = () => Promise<boolean>;
type ChangeEvent = 'darkerSystemColorsChanged' | 'highTextContrastChanged' | 'boldTextChanged';

// What the phone exposes: iOS "Increase Contrast" and bold text, Android high-contrast text.
const SETTINGS: readonly { query: Query; event: ChangeEvent }[] =
  Platform.OS === 'ios'
    ? [
        {
          query: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
          event: 'darkerSystemColorsChanged',
        },
        { query: () => AccessibilityInfo.isBoldTextEnabled(), event: 'boldTextChanged' },
      ]
    : Platform.OS === 'android'
      ? [
          {
            query: () => AccessibilityInfo.isHighTextContrastEnabled(),
            event: 'highTextContrastChanged',
          },
        ]
      : [];

/**
 * Whether the system asks for more contrast. Starts false and follows the settings as they
 * change; any one of them asking is enough.
 */
export function useContrastMore(): boolean {
  const [asked, setAsked] = useState<readonly boolean[]>(() => SETTINGS.map(() => false));
  useEffect(() => {
    let current = true;
    const set = (index: number, value: boolean) => {
      if (!current) return;
      setAsked((before) => before.map((was, at) => (at === index ? value : was)));
    };
    const subscriptions = SETTINGS.map(({ query, event }, index) => {
      query().then(
        (value) => set(index, value),
        () => undefined,
      );
      return AccessibilityInfo.addEventListener(event, (value) => set(index, value));
    });
    return () => {
      current = false;
      for (const subscription of subscriptions) subscription?.remove();
    };
  }, []);
  return asked.some(Boolean);
}
