import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build configuration. The product's public values (domain, contact channels,
 * demo accounts, default server address) live in config/buildSettings.ts, which
 * the bundler inlines from EXPO_PUBLIC_* variables; see the README for the list
 * and defaults. This file stays self-contained because the config loader cannot
 * require TypeScript modules.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orkalen',
  slug: 'orkalen',
  scheme: 'orkalen',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand-mark.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'com.orkalen.mobile' },
  android: { package: 'com.orkalen.mobile' },
  web: { bundler: 'metro', output: 'single', lang: 'tr' },
});
