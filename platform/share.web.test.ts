/*
 * Drives the web share functions against a replaced global navigator, whose share and clipboard
 * members decide which path runs. Each test installs its own navigator before the call, since the
 * code under test looks it up anew on every call, and the real one returns after each test. The
 * cases cover what the share sheet receives, which rejections are swallowed, and when the address
 * is copied instead.
 */
import { shareLink, shareMessage } from './share.web';

const realNavigator = globalThis.navigator;

function withNavigator(value: Partial<Navigator>) {
  // defineProperty also works where navigator is a getter without a setter, which a plain
  // assignment could not replace; configurable lets the next call replace it again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

afterEach(() => {
  withNavigator(realNavigator);
});

/**
 * The name decides, not the message: an Error named AbortError is taken as the user closing the
 * sheet.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });

test.each([
  [
    'message and address',
    { message: 'Anılarımız', url: 'https://o.com/s/1' },
    { text: 'Anılarımız', url: 'https://o.com/s/1' },
  ],
  ['message only', { message: 'Davetiye' }, { text: 'Davetiye' }],
])('the browser share sheet gets the %s', async (_case, content, expected) => {
  const share = jest.fn(async () => undefined);
  withNavigator({ share });

  await shareMessage(content);

  expect(share).toHaveBeenCalledWith(expected);
});

test('closing the share sheet is not a failure; other refusals are', async () => {
  withNavigator({ share: jest.fn(async () => Promise.reject(abort)) });
  await expect(shareMessage({ message: 'm' })).resolves.toBeUndefined();

  withNavigator({ share: jest.fn(async () => Promise.reject(new Error('NotAllowed'))) });
  await expect(shareMessage({ message: 'm' })).rejects.toThrow('NotAllowed');
});

test('without a share sheet a message fails and nothing is copied', async () => {
  const writeText = jest.fn(async () => undefined);
  withNavigator({ clipboard: { writeText } as unknown as Clipboard });

  await expect(shareMessage({ message: 'Bakın', url: 'https://o.com/m/1' })).rejects.toThrow(
    'Paylaşım bu tarayıcıda kullanılamıyor.',
  );
  expect(writeText).not.toHaveBeenCalled();
});

const link = {
  message: 'Orkalen paylaşım bağlantısı: https://o.com/s/t',
  url: 'https://o.com/s/t',
};

// The navigator comes from a function, so its mocks are built inside the running test. The last
// column is the address expected on the clipboard, null where nothing may be copied.
test.each<[string, () => Partial<Navigator>, 'shared' | 'copied' | Error, string | null]>([
  [
    'the share sheet, where there is one',
    () => ({ share: jest.fn(async () => undefined), clipboard: clipboard() }),
    'shared',
    null,
  ],
  [
    'the address alone on the clipboard otherwise',
    () => ({ clipboard: clipboard() }),
    'copied',
    link.url,
  ],
  [
    'a failure when neither exists',
    () => ({}),
    new Error('Paylaşım bu tarayıcıda kullanılamıyor.'),
    null,
  ],
])('a link goes by %s', async (_case, nav, outcome, copied) => {
  const given = nav();
  withNavigator(given);

  const result = shareLink(link);

  if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
  else await expect(result).resolves.toBe(outcome);
  // The third case has no clipboard at all, so the lookup is optional and an unused mock fills in
  // below.
  const writeText = (given.clipboard as unknown as { writeText?: jest.Mock } | undefined)
    ?.writeText;
  if (copied) expect(writeText).toHaveBeenCalledWith(copied);
  else expect(writeText ?? jest.fn()).not.toHaveBeenCalled();
});

function clipboard(): Clipboard {
  return { writeText: jest.fn(async () => undefined) } as unknown as Clipboard;
}
