export interface FileUpload {
  /** Absolute address of the upload slot. */
  url: string;
  /** Exactly the headers the slot names; nothing else is added. */
  headers: Record<string, string>;
  /** Local address of the picked file. */
  uri: string;
  /** The picked file itself, where the platform hands one out (the browser). */
  file?: Blob;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /** The address is this server's own slot, which takes a large file in resumable pieces. */
  resumable?: boolean;
  /** Where the file asks its missing parts when it goes in parts straight to the store. */
  parts?: { url: string; headers: Record<string, string> };
}
