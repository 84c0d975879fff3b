import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { BRAND } from '../shared';
import App from './App';

/** The registry the browser starts the app with (expo's web one): the same tree, no wrapper. */
interface WebAppRegistry {
  registerComponent(key: string, provider: () => typeof App): string;
  getApplication(key: string): { element: ReactElement };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a source file without types
const AppRegistry = (require('expo/src/launch/AppRegistry.web') as { default: WebAppRegistry })
  .default;

// The package ships no types of its own; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped package
const { renderToString } = require('react-dom/server') as {
  renderToString(element: ReactElement): string;
};

interface StyleSheetOnTheWeb {
  getSheet(): { id: string; textContent: string };
}

/**
 * The page's first screen as markup, made when the web app is built: with nobody signed in the
 * app opens on the sign-in screen, and the browser shows it before the app's script has run.
 * Rendered through the registry the browser hydrates with, so the markup is the one the
 * browser's first render makes. `styles` are the style engine's rules for it, and `images` the
 * picture (its source file) of each image frame by its label, which the browser draws only
 * after loading it.
 */
export function renderSignInPage() {
  AppRegistry.registerComponent('main', () => App);
  const { element } = AppRegistry.getApplication('main');
  const html = renderToString(element);
  const sheet = (StyleSheet as unknown as StyleSheetOnTheWeb).getSheet();
  return {
    html,
    styleId: sheet.id,
    styles: sheet.textContent,
    images: { [`${BRAND.name} kurumsal logosu`]: 'assets/brand-mark.png' },
  };
}
