import { Linking } from 'react-native';

/** Hands the address to the system; a failure is silent, callers show nothing. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
