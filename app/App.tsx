import { StatusBar } from 'expo-status-bar';
import { Suspense, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../ui/theme';
import { installWebAccessibilityStyles } from '../ui/webAccessibilityStyles';
import { ThemeColorsProvider } from '../ui/themeColors';
import { RootRouter } from './RootRouter';
import { AuthProvider } from '../screens/common/session';
import { startMetrics } from './startMetrics';
import { lazyScreen } from './shellLoader';

// The browser's focus ring and reduced motion, once for every screen; the build's render of
// the first screen has no page to add them to.
if (typeof document !== 'undefined') installWebAccessibilityStyles();

// The in-app dialog and the modal it opens in come after the first screen works: nothing on it
// raises an alert before then, and one raised early waits in its queue until the host shows it.
const alertHost = lazyScreen(() =>
  import('../platform/AlertHost').then((module) => module.AlertHost),
);

const noChanges = () => () => undefined;

/** Left out of the build's render and of hydration, so neither waits on its code. */
function AlertHostLater() {
  const inBrowser = useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
  return inBrowser ? (
    <Suspense fallback={null}>
      <alertHost.Screen />
    </Suspense>
  ) : null;
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ThemeColorsProvider>
        <AuthProvider>
          {/* Screens pad the bottom edge themselves, around their tab bars and sheets. */}
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.container}>
            <StatusBar style="dark" />
            <RootRouter />
          </SafeAreaView>
          <AlertHostLater />
        </AuthProvider>
      </ThemeColorsProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.white },
});
