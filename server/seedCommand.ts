import { loadConfig } from './config';
import { removeDemoData, seedDemoData } from './seed/demoSeed';
import { adminPasswordSource, openDataDatabase } from './start';

/**
 * `npm run seed -- --yes`: replaces the demo accounts and everything they hold with fresh
 * demo data, dated from today. Other accounts and the audit log stay. Without `--yes` it only
 * says what it would do, since the demo accounts' own changes are lost.
 */

const write = (text: string) => process.stdout.write(text);

async function main(argv: string[]): Promise<number> {
  const config = loadConfig();
  if (!argv.includes('--yes')) {
    write(
      [
        `This replaces the demo accounts (${config.demo.coupleUsername}, ${config.demo.hallUsername}, ${config.demo.adminUsername}) and all their data`,
        `in ${config.dataDir} with fresh demo data. Other accounts stay.`,
        'Run again with --yes to go ahead: npm run seed -- --yes',
        '',
      ].join('\n'),
    );
    return 1;
  }
  const db = await openDataDatabase(config);
  try {
    const now = () => new Date();
    const ctx = { db, config, now };
    const removed = await removeDemoData(ctx);
    if (removed.users > 0) {
      write(`Removed the earlier demo data (${removed.users} accounts, ${removed.halls} hall).\n`);
    }
    await seedDemoData(ctx);
    write(
      [
        'Demo data created:',
        `  couple  ${config.demo.coupleUsername} / ${config.demo.couplePassword}`,
        `  hall    ${config.demo.hallUsername} / ${config.demo.hallPassword}`,
        `  admin   ${config.demo.adminUsername} (password: ${adminPasswordSource(config, process.env)})`,
        '',
      ].join('\n'),
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
