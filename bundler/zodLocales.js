// The languages the bundle may switch zod to: Turkish, and English, which zod loads anyway.
export { default as tr } from 'zod/v4/locales/tr.js';
export { default as en } from 'zod/v4/locales/en.js';
