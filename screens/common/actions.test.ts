import { MobileApiError } from '../../api';
import { failureText, runAction } from './actions';

const serverError = new MobileApiError(
  'EMAIL_IN_USE',
  'Bu e-posta adresi zaten kullanılıyor.',
  409,
);

test.each([
  [serverError, 'Bu e-posta adresi zaten kullanılıyor.'],
  [new Error('boom'), 'Kayıt yapılamadı.'],
  ['not an error', 'Kayıt yapılamadı.'],
])('failureText(%p) shows %p', (error, shown) => {
  expect(failureText(error, 'Kayıt yapılamadı.')).toBe(shown);
});

describe('runAction', () => {
  function steps(call: () => Promise<string>) {
    const events: string[] = [];
    return {
      events,
      run: () =>
        runAction({
          setBusy: (busy) => events.push(busy ? 'busy' : 'idle'),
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
    expect(events).toEqual(['busy', 'call', 'reload:ok', 'Kaydedildi|Tamam.', 'idle']);
  });

  test.each([
    [serverError, 'Hata|Bu e-posta adresi zaten kullanılıyor.'],
    [new TypeError('offline'), 'Hata|Kaydedilemedi.'],
  ])('a failure (%p) reloads nothing, shows %p and clears the flag', async (error, shown) => {
    const { events, run } = steps(() => Promise.reject(error));
    await expect(run()).resolves.toBe(false);
    expect(events).toEqual(['busy', 'call', shown, 'idle']);
  });
});
