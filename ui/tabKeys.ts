import { useRef } from 'react';
import type { View } from 'react-native';

/** Where a key moves the focus in a row of `count` tabs: arrows wrap round, Home and End. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

export interface TabKeyOptions {
  keys: readonly string[];
  active: string;
  onChange: (key: string) => void;
  /**
   * "automatic": the tab that gets the focus is chosen at once, as a shell's tabs change what
   * they show at once; "manual": the arrows only move the focus and a press chooses.
   */
  activation?: 'automatic' | 'manual';
}

/**
 * The keyboard of a tab list: the list is one Tab stop (the chosen tab, or the first when none
 * is chosen), and the arrows, Home and End move among its tabs. Gives each tab's own props.
 */
export function useTabKeys({ keys, active, onChange, activation = 'automatic' }: TabKeyOptions) {
  const tabs = useRef<(View | null)[]>([]);
  const stop = Math.max(0, keys.indexOf(active));
  return (index: number) => {
    const onKeyDown = (event: KeyEvent) => {
      const target = tabKeyTarget(event.nativeEvent.key, index, keys.length);
      if (target === null) return;
      event.preventDefault();
      tabs.current[target]?.focus();
      if (activation === 'automatic' && keys[target] !== active) onChange(keys[target]);
    };
    return {
      ref: (node: View | null) => {
        tabs.current[index] = node;
      },
      tabIndex: (index === stop ? 0 : -1) as 0 | -1,
      // The web toolkit hands key events to a pressable; the phones' typings know none.
      ...({ onKeyDown } as object),
    };
  };
}
