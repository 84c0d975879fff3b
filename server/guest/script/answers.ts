import type { Slot } from './transfer';

/** The server's answers the page reads. */

export type MemoryKind = 'PHOTO' | 'VIDEO' | 'AUDIO' | 'TEXT';

export interface Announced {
  uploadToken: string;
  uploads: Slot[];
  expiresInSeconds: number;
}

/** What a settlement or a message kept, and what lets this browser take it back for a while. */
export interface Receipt {
  accepted: { mediaId: string; mediaType: MemoryKind }[];
  rejected: { mediaId: string; message: string }[];
  withdrawToken?: string;
  withdrawUntil?: string;
}
