/*
 * Pins the table of Turkish error texts and the lookup that reads it: the table's size, its first
 * and last keys and its frozen state, then the text given for known codes and the fallback given
 * for everything else.
 */
import { ERROR_MESSAGES_TR, errorMessage } from './errors';

const FALLBACK = 'Beklenmeyen bir hata oluştu.';

describe('ERROR_MESSAGES_TR', () => {
  test('holds the 41 codes, from the validation error to the internal error', () => {
    // Object.keys lists these keys in the order they were written, so a code added before the
    // first or after the last entry fails here, as does one added in between without raising the
    // count.
    const codes = Object.keys(ERROR_MESSAGES_TR);
    expect(codes).toHaveLength(41);
    expect(codes[0]).toBe('VALIDATION_ERROR');
    expect(codes[codes.length - 1]).toBe('INTERNAL_ERROR');
  });

  test('has no entry for the connection failure, whose text the API client builds', () => {
    expect('NETWORK_ERROR' in ERROR_MESSAGES_TR).toBe(false);
  });

  test('cannot be changed at run time', () => {
    expect(Object.isFrozen(ERROR_MESSAGES_TR)).toBe(true);
  });
});

describe('errorMessage', () => {
  test.each([
    ['NOT_FOUND', 'Kayıt bulunamadı.'],
    [
      'WEDDING_LIMIT_REACHED',
      'Bu salon alanı için bu ay maksimum aktif düğün sayısına (30) ulaşıldı.',
    ],
    ['VIDEO_TOO_LONG', 'Video en fazla 60 saniye olabilir.'],
    ['PHOTO_LIMIT_EXCEEDED', 'Bir seferde en fazla 10 fotoğraf gönderebilirsiniz.'],
    ['INTERNAL_ERROR', FALLBACK],
    // Unknown, wrongly cased and empty codes fall back.
    ['NETWORK_ERROR', FALLBACK],
    ['not_found', FALLBACK],
    ['Not_Found', FALLBACK],
    ['', FALLBACK],
    // Names that every object inherits are not codes.
    ['constructor', FALLBACK],
    ['toString', FALLBACK],
    ['__proto__', FALLBACK],
  ])('%j gives %j', (code, message) => {
    expect(errorMessage(code)).toBe(message);
  });
});
