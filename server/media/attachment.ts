import contentDisposition from 'content-disposition';

import { downloadName, type NamedMedia } from './fileNames';

/**
 * "Content-Disposition" of a memory saved as a file: its own name, in UTF-8 for the browsers
 * that read `filename*` and in plain ASCII for those that don't.
 */
export function attachmentDisposition(media: NamedMedia): string {
  const name = downloadName(media);
  return contentDisposition(name.unicode, { fallback: name.ascii });
}
