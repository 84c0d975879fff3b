import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '../platform';
import { COLORS } from '../ui/theme';
import { installWebAccessibilityStyles } from '../ui/webAccessibilityStyles';
import { ThemeColorsProvider } from '../ui/themeColors';
import { RootRouter } from './RootRouter';
import { AuthProvider } from '../screens/common/session';
import { startMetrics } from './startMetrics';

// The browser's focus ring and reduced motion, once for every screen; the build's render of
// the first screen has no page to add them to.
if (typeof document !== 'undefined') installWebAccessibilityStyles();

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
          <AlertHost />
        </AuthProvider>
      </ThemeColorsProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.white },
});
