export interface FileDownload {
  /**
   * A fresh signed address of the file, asked before every try: it needs no token, and a
   * renewed one can't have lapsed.
   */
  address: () => Promise<string>;
  /** The name to save under when the answer names none. */
  fileName: string;
  mimeType: string;
  /** Bytes so far, and the whole when the answer says it. */
  onProgress?: (received: number, total: number | null) => void;
}

/** A refused download: the answer's status, for the caller's message. */
export class DownloadError extends Error {
  constructor(readonly status: number) {
    super(`the download was refused (${status})`);
    this.name = 'DownloadError';
  }
}

/** A memory saved or shared: its address, the address that asks for it as a file, the message. */
export interface MediaSave {
  url: string;
  /** Long-lived, for a browser's download list to resume; never handed to another app. */
  downloadUrl: string;
  /** What a phone's share sheet hands on: a saving address that lives minutes. */
  shareUrl: string;
  message: string;
}
