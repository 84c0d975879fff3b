/** One byte range of an answer, both ends inclusive. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The single range a "Range" header asks of `size` bytes: the range, "unsatisfiable" (answer
 * 416), or undefined when the whole answer is to be sent, as for a header this server does not
 * read (several ranges, another unit) or one that "If-Range" has outdated.
 */
export function requestedRange(
  header: string | undefined,
  size: number,
  ifRange?: { given: string | undefined; etag: string },
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  // A range of an older version would splice two versions together.
  if (ifRange?.given !== undefined && ifRange.given !== ifRange.etag) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return undefined;
  return start < size ? { start, end } : 'unsatisfiable';
}
