/** An invisible break opportunity; copying from the page drops it again. */
export const BREAK_POINT = '\u200B';

/**
 * Marks where an e-mail address may wrap: after "@" and "_", and before ".", so that a line
 * breaks between its parts and not inside one. A browser finds no break point in an e-mail (it
 * does in a web address, after each "/") and cuts it at whatever letter reaches the edge.
 */
export function markBreakPoints(text: string): string {
  return text
    .replace(/([@_])(?=.)/g, `$1${BREAK_POINT}`)
    .replace(/(?<=[^\s.])\.(?=\S)/g, `${BREAK_POINT}.`);
}
