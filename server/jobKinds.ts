import type { ServerConfig } from './context';
import { mailJobKind, type MailLog, type MailTransport } from './mail';
import { FILE_REMOVAL } from './media/fileRemoval';
import type { PictureMaker } from './media/convert/variants';
import { variantJobKinds } from './uploads/variantJobs';
import { previewJobKind, type PreviewMaker } from './uploads/previews';
import { LATE_PUT_REMOVAL } from './uploads/latePuts';
import { SCREEN_EVENT_PRUNE } from './screen/prune';
import { UPLOAD_SWEEP } from './uploads/sweep';
import { BRAND } from '../shared';
import type { AnyJobKind } from './jobs/kind';

/** What the kinds need from the process that runs them; tests replace the outside world. */
export interface JobKindDeps {
  config: ServerConfig;
  mailTransport: MailTransport;
  mailLog: MailLog;
  makePreview?: PreviewMaker;
  makePictures?: PictureMaker;
  /** The waits of both preview and variant jobs. */
  previewRetryDelayMs?: (attempt: number) => number;
}

/**
 * Every kind of job the server runs. A new kind: a `JobKind` beside the feature it serves (its
 * name, how many run at once, its tries and waits, its idempotent run), listed here, and
 * written with `enqueueJob` in the transaction of the change that needs it.
 */
export function serverJobKinds(deps: JobKindDeps): AnyJobKind[] {
  return [
    mailJobKind(deps.mailTransport, deps.mailLog, deps.config.mail.retryDelaysMs, BRAND.domain),
    previewJobKind(deps.makePreview, deps.previewRetryDelayMs),
    ...variantJobKinds(deps.previewRetryDelayMs, deps.makePictures),
    FILE_REMOVAL,
    LATE_PUT_REMOVAL,
    UPLOAD_SWEEP,
    SCREEN_EVENT_PRUNE,
  ];
}

/** The kinds that run on an interval, apart from any one process. */
export const PERIODIC_JOBS = [UPLOAD_SWEEP, SCREEN_EVENT_PRUNE] as const;
