import type { ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Test wrapper that supplies fixed safe-area insets (the native provider does not run in jest). */
export function withInsets(bottom = 0) {
  const insets = { top: 0, left: 0, right: 0, bottom };
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  return function InsetsWrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    );
  };
}
