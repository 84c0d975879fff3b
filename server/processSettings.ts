/**
 * Settings of the server process that must be made before anything runs: imported first by the
 * start script.
 *
 * The thread pool serves every file write of the uploads, and the image library's previews and
 * the password hashes take threads of it for tens of milliseconds each: with Node's default of
 * four, the uploads' writes queued behind them. A setting of the environment is kept.
 */
process.env.UV_THREADPOOL_SIZE ??= '16';

export {};
