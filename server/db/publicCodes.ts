import { randomInt } from 'node:crypto';

// No 0/O or 1/I/L: guests may type the code from a printed card.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A short public code for guest links (QR codes). */
export function newPublicCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}
