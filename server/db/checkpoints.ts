import { Worker } from 'node:worker_threads';

/**
 * Copies a SQLite file's write-ahead log back into the file from a thread of its own. Left to
 * itself SQLite does this inside whichever commit fills the log, and its flush to the disk then
 * holds the event loop: under a stream of uploads being written, up to seconds (bench:peak). Here
 * the commits only append to the log, and the flush waits on another thread.
 */

/** How often the thread copies what the log holds. */
export const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * Pages the log may grow to before a commit copies it after all: only reached when the thread
 * falls behind or is gone, so that the log stays bounded either way.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

// Plain JavaScript run by the worker; the driver's path comes from here, so that it loads the
// same package wherever the server runs from.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const copy = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly locked: the next round copies it.
  }
};
const timer = setInterval(copy, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  copy();
  db.close();
  parentPort.close();
});
`;

/** Starts the thread for the SQLite file `file`; gives the function that stops it. */
export function checkpointInBackground(
  file: string,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): () => void {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3'), intervalMs },
  });
  // Background work is no reason to keep the process alive, nor is its failure one to end it:
  // the commits' own checkpoints take over.
  worker.unref();
  worker.on('error', () => undefined);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    worker.postMessage('stop');
  };
}
