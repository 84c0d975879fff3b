import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The device's insets as the native side knows them before the first frame. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
