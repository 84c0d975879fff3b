import type { StoreCheck } from './check';
import type { LoadFigures } from './load';

/** One server's figures under the load, as the run records them and the report reads them. */
export interface ServerRun {
  load: LoadFigures;
  /** Resident memory of the server process, idle before the load and at its peak; null when it runs elsewhere. */
  idleMiB: number | null;
  /** The same once the couple and the hall have signed in. */
  signedInMiB?: number;
  peakMiB: number | null;
  /** From the end of the load until every preview was made; null when some were still owed. */
  previewsAfterMs: number | null;
  /** From the end of the load until no preview or variant job was left; null past the deadline. */
  owedWorkAfterMs?: number | null;
  /** Memories holding each kind of copy once the work ended, and those with a run failed. */
  variants?: { displays: number; posters: number; playbacks: number; failed: number };
  /** Whether the server converted media (MEDIA_CONVERSION). */
  conversion?: boolean;
  store?: StoreCheck;
  weddingMediaBefore?: number;
}

/** The passes of one engine; a pass left out (`--passes`) is absent. */
export interface EngineRun {
  engine: string;
  ours?: ServerRun;
  /** Our server, a guest per address, without conversion. */
  noConversion?: ServerRun;
  floor?: ServerRun;
  oneAddress?: ServerRun;
}

/** The servers behind a balancer, against one process on disk under the same load. */
export interface ScaleOutRun {
  url: string;
  single: ServerRun;
  oneAddress: ServerRun;
  /** The figures, or why the pass failed. */
  ours: ServerRun | string;
}
