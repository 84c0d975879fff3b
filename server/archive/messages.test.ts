/*
 * Compares the text `messagesText` makes with one exact string, so order, separators and line ends
 * all count.
 */
import { messagesText } from './messages';

describe('the messages text', () => {
  test('each message under its time and author, line ends made CRLF', () => {
    // At UTC+3 the second message, 21:05 on the 17th, falls at 00:05 on the 18th; its null author
    // becomes "Misafir".
    const text = messagesText([
      {
        created_at: '2026-10-17T18:43:00.000Z',
        author_name: 'Elif Demir',
        source: 'GUEST',
        text_content: 'Mutluluklar!\nNice yıllara.',
      },
      {
        created_at: '2026-10-17T21:05:00.000Z',
        author_name: null,
        source: 'GUEST',
        text_content: 'Tebrikler',
      },
    ]);
    expect(text).toBe(
      '17.10.2026 21:43 - Elif Demir\r\nMutluluklar!\r\nNice yıllara.\r\n' +
        '\r\n' +
        '18.10.2026 00:05 - Misafir\r\nTebrikler\r\n',
    );
  });
});
