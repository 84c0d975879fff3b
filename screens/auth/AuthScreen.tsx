import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { BrandHeader } from '../../ui/BrandHeader';
import { HydrateLater } from '../../ui/HydrateLater';
import { AuthFooter } from './AuthFooter';
import { DemoCard } from './DemoCard';
import { HeroCard } from './HeroCard';
import { LoginCard } from './LoginCard';
import { ModeSwitch } from './ModeSwitch';
import { RegisterCard } from './RegisterCard';
import { useAuthScreen } from './useAuthScreen';
import { themedStyles } from '../../ui/themedStyles';

const GUEST_NOTE =
  'Not: Düğün misafirlerinin uygulama indirmesine veya giriş yapmasına gerek yoktur; misafirler masadaki QR kodu okutarak doğrudan web üzerinden anı bırakırlar.';

export function AuthScreen() {
  const styles = useStyles();
  const model = useAuthScreen();
  const scrollRef = useRef<ScrollView>(null);
  // A fixed footer may take at most a fifth of the window; on a shorter one it scrolls with the
  // page, below the note.
  const { height } = useWindowDimensions();
  const [footerHeight, setFooterHeight] = useState(0);
  const footerScrolls = footerHeight > height / 5;
  const footer = (
    <HydrateLater>
      <View
        style={footerScrolls && styles.footerInScroll}
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
      >
        <AuthFooter />
      </View>
    </HydrateLater>
  );

  // The banner sits above the cards: a message raised by a button further down (the
  // registration form's submit) would otherwise appear out of sight.
  useEffect(() => {
    if (model.errorSerial > 0) scrollRef.current?.scrollTo({ y: 0, animated: true });
  }, [model.errorSerial]);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {/* A page drawn ahead of the script makes the form work first, then the parts around it. */}
      <HydrateLater>
        <BrandHeader subtitle="MOBİL UYGULAMA (GELİN & DAMAT + SALON)" />
      </HydrateLater>
      <ScrollView
        ref={scrollRef}
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <HydrateLater>
            <HeroCard />
            <ModeSwitch mode={model.mode} onChange={model.switchMode} />
          </HydrateLater>
          {model.error ? (
            <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
              <Text style={styles.bannerText}>{`⚠️ ${model.error}`}</Text>
            </View>
          ) : null}
          {model.mode === 'LOGIN' ? (
            <>
              <LoginCard model={model} />
              <HydrateLater>
                <DemoCard onDemo={model.handleQuickDemoLogin} />
              </HydrateLater>
            </>
          ) : (
            <RegisterCard model={model} />
          )}
          <HydrateLater>
            <Text style={styles.note}>{GUEST_NOTE}</Text>
          </HydrateLater>
        </View>
        {footerScrolls ? footer : null}
      </ScrollView>
      {footerScrolls ? null : footer}
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.ivory },
    scroll: { flex: 1 },
    scrollContent: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 28 },
    // Edge to edge below the page, as it stands when fixed.
    footerInScroll: { marginHorizontal: -16, marginBottom: -28, marginTop: 28 },
    // Phones use the full width; wide web windows keep a readable column.
    column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
    banner: {
      backgroundColor: colors.dangerBg,
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
    bannerText: { color: colors.danger, fontSize: 14, fontWeight: '600', lineHeight: 20 },
    note: {
      color: colors.muted,
      fontSize: 12.5,
      lineHeight: 18,
      textAlign: 'center',
      paddingHorizontal: 8,
    },
  }),
);
