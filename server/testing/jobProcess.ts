import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { buildServer, jobRunnerOf } from '../app';
import type { ServerConfig, ServerContext } from '../context';
import { openDatabase } from '../db/connection';
import { serverJobKinds } from '../jobKinds';
import type { AnyJobKind } from '../jobs/kind';
import { JobRunner, type JobRunnerSettings } from '../jobs/runner';
import { createMailTransport, SILENT_MAIL_LOG } from '../mail';
import { writePhotoPreview } from '../media/photoPreview';
import type { PreviewMaker } from '../uploads/previews';

/**
 * A server process for the tests that kill one: `node --import tsx jobProcess.ts <options.json>`.
 * It serves the API on a free port of the loopback address and runs every kind of job, the
 * periodic ones too, with the settings given. With `hold`, the first run of that kind does its
 * work and then hangs before its job is marked done, as a process killed at that moment leaves
 * it. It writes "listening <port>" once it serves and "holding <kind>" once it hangs.
 */

export interface JobProcessOptions {
  config: ServerConfig;
  databaseUrl: string;
  settings: JobRunnerSettings;
  hold?: 'preview' | 'upload-sweep';
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const forever = () => new Promise<never>(() => undefined);

async function main(file: string): Promise<void> {
  const options = JSON.parse(readFileSync(file, 'utf8')) as JobProcessOptions;
  const { config, hold } = options;
  const db = openDatabase(options.databaseUrl, { connections: 4 });
  const app = await buildServer({ config, db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The server's own runner gives way to one whose kinds the test may hold.
  await jobRunnerOf(app).stop();

  let held = false;
  const holding = async (kind: string) => {
    if (held) return;
    held = true;
    say(`holding ${kind}`);
    await forever();
  };
  const makePreview: PreviewMaker = async (ctx, storageKey) => {
    const made = await writePhotoPreview(ctx, storageKey);
    if (hold === 'preview') await holding('preview');
    return made;
  };
  const kinds = serverJobKinds({
    config,
    mailTransport: createMailTransport(config, SILENT_MAIL_LOG, () => new Date()),
    mailLog: SILENT_MAIL_LOG,
    makePreview,
  }).map((kind): AnyJobKind =>
    kind.name.name === hold && hold !== 'preview'
      ? {
          ...kind,
          run: async (payload, job) => {
            await kind.run(payload, job);
            await holding(kind.name.name);
          },
        }
      : kind,
  );
  const ctx: ServerContext = { db, config, now: () => new Date() };
  await new JobRunner(ctx, kinds, { settings: options.settings }).start();
  say(`listening ${(app.server.address() as AddressInfo).port}`);
}

main(process.argv[2]).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
