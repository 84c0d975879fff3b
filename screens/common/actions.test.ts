/*
 * Checks which text a failed action shows and in what order runAction performs its steps. The
 * failureText tables cover server errors, foreign errors and refused requests with varied details.
 * The runAction tests record each callback in one event list, so that a single comparison proves
 * both what ran and when.
 */
import { MobileApiError } from '../../api';
import { failureText, runAction } from './actions';

const serverError = new MobileApiError(
  'EMAIL_IN_USE',
  'Bu e-posta adresi zaten kullanılıyor.',
  409,
);

// Only a MobileApiError shows its own message; an ordinary Error, or a thrown value that is no
// error at all, gives the fallback.
test.each([
  [serverError, 'Bu e-posta adresi zaten kullanılıyor.'],
  [new Error('boom'), 'Kayıt yapılamadı.'],
  ['not an error', 'Kayıt yapılamadı.'],
])('failureText(%p) shows %p', (error, shown) => {
  expect(failureText(error, 'Kayıt yapılamadı.')).toBe(shown);
});

// Two issues still add just one line, the first one's message after a line break. Details that are
// missing, not an array or without a message add nothing.
test.each<[string, unknown, string]>([
  [
    'the first issue goes under the general text',
    [
      { path: ['date'], message: 'Tarih YYYY-AA-GG biçiminde olmalı.' },
      { path: ['startTime'], message: 'Saat SS:DD biçiminde olmalı.' },
    ],
    'Gönderilen bilgiler geçersiz.\nTarih YYYY-AA-GG biçiminde olmalı.',
  ],
  ['no issues: the general text alone', undefined, 'Gönderilen bilgiler geçersiz.'],
  [
    'an issue without a text: the general text alone',
    [{ path: ['x'] }],
    'Gönderilen bilgiler geçersiz.',
  ],
  ['details of another shape: the general text alone', { n: 1 }, 'Gönderilen bilgiler geçersiz.'],
])('a refused request: %s', (_case, details, shown) => {
  const refused = new MobileApiError(
    'VALIDATION_ERROR',
    'Gönderilen bilgiler geçersiz.',
    400,
    details,
  );
  // The fallback given here appears in no row, since the error carries the server's own text.
  expect(failureText(refused, 'Kaydedilemedi.')).toBe(shown);
});

describe('runAction', () => {
  // Builds a fresh event list for each run, so cases do not share entries.
  function steps(call: () => Promise<string>) {
    const events: string[] = [];
    return {
      events,
      run: () =>
        runAction({
          setBusy: (busy) => events.push(busy ? 'busy' : 'idle'),
          // Logs before calling, so a rejected call still leaves its entry.
          call: async () => {
            events.push('call');
            return call();
          },
          onSuccess: (result) => {
            events.push(`reload:${result}`);
          },
          success: { title: 'Kaydedildi', message: 'Tamam.' },
          failure: { title: 'Hata', fallback: 'Kaydedilemedi.' },
          notify: (title, message) => events.push(`${title}|${message}`),
        }),
    };
  }

  test('success: busy, call, reload, message, then idle', async () => {
    const { events, run } = steps(async () => 'ok');
    await expect(run()).resolves.toBe(true);
    // The flag clears last because runAction does so in its finally block, after the reload and
    // the message.
    expect(events).toEqual(['busy', 'call', 'reload:ok', 'Kaydedildi|Tamam.', 'idle']);
  });

  test.each([
    [serverError, 'Hata|Bu e-posta adresi zaten kullanılıyor.'],
    [new TypeError('offline'), 'Hata|Kaydedilemedi.'],
  ])('a failure (%p) reloads nothing, shows %p and clears the flag', async (error, shown) => {
    // The rejection skips onSuccess, so no reload entry appears, and run resolves to false instead
    // of throwing.
    const { events, run } = steps(() => Promise.reject(error));
    await expect(run()).resolves.toBe(false);
    expect(events).toEqual(['busy', 'call', shown, 'idle']);
  });
});
