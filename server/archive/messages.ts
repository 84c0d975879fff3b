import { authorLabel, wallClockStamp } from '../media/fileNames';

export interface WrittenMessage {
  created_at: string;
  author_name: string | null;
  source: string;
  text_content: string | null;
}

/** "17.10.2026 21:43" on the wall clock of Türkiye. */
function writtenTime(instant: string): string {
  const [day, clock] = wallClockStamp(instant).split('_');
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year} ${clock.slice(0, 2)}:${clock.slice(2)}`;
}

/**
 * The written messages of an archive as one text, in the order given: each under a line with
 * its time and author, separated by a blank line. Line ends are CRLF, which every editor reads.
 */
export function messagesText(messages: readonly WrittenMessage[]): string {
  return messages
    .map((message) => {
      const body = (message.text_content ?? '').replace(/\r\n?|\n/g, '\r\n');
      return `${writtenTime(message.created_at)} - ${authorLabel(message)}\r\n${body}\r\n`;
    })
    .join('\r\n');
}
