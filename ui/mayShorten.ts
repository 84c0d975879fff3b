import { Platform } from 'react-native';

/**
 * Marks a text that is allowed to end in an ellipsis when space runs out (a long name beside
 * the word that must stay). In a browser it becomes `data-may-shorten`, which the layout
 * check of the browser journeys reads; every other cut text is a fault there.
 */
export const MAY_SHORTEN: Readonly<object> = Object.freeze(
  Platform.OS === 'web' ? { dataSet: { mayShorten: 'true' } } : {},
);
