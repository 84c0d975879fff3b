import { shareMessage } from './share.web';

const realNavigator = globalThis.navigator;
const realOpen = globalThis.window?.open;

function withNavigator(value: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value });
}

afterEach(() => {
  withNavigator(realNavigator);
  if (globalThis.window) globalThis.window.open = realOpen;
});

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

test.each([
  [
    'adds the address after the message',
    { message: 'Bakın', url: 'https://o.com/q' },
    'Bakın https://o.com/q',
  ],
  [
    'does not repeat an address the message holds',
    { message: 'Bakın: https://o.com/q', url: 'https://o.com/q' },
    'Bakın: https://o.com/q',
  ],
  ['copies a message alone', { message: 'Bakın' }, 'Bakın'],
])('without a share sheet the clipboard %s', async (_case, content, expected) => {
  const writeText = jest.fn(async () => undefined);
  withNavigator({ clipboard: { writeText } as unknown as Clipboard });

  await shareMessage(content);

  expect(writeText).toHaveBeenCalledWith(expected);
});

test('without share sheet and clipboard the address opens detached in a new tab, else it fails', async () => {
  withNavigator({});
  const opened = { opener: {} as unknown };
  const open = jest.fn(() => opened as unknown as Window);
  (globalThis as { window?: Partial<Window> }).window ??= {};
  globalThis.window.open = open;

  await shareMessage({ message: 'm', url: 'https://o.com/q' });
  expect(open).toHaveBeenCalledWith('https://o.com/q', '_blank');
  expect(opened.opener).toBeNull();

  await expect(shareMessage({ message: 'm' })).rejects.toThrow(
    'Paylaşım bu tarayıcıda kullanılamıyor.',
  );
});
