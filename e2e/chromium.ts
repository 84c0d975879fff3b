/*
 * Finds a Chromium that is already on the machine and starts it headless for the journeys. The
 * path comes from findChromium and the switches from chromiumArgs, which turns the sandbox off for
 * root alone.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH when set, else the first on PATH, else Debian's /usr/bin/chromium. Nothing is downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    // A path that is set but wrong stops the run instead of falling back to the search, which
    // could quietly start another browser.
    if (!isExecutable(explicit)) {
      throw new Error(`CHROMIUM_PATH=${explicit} is not an executable file`);
    }
    return explicit;
  }
  // Empty PATH entries are dropped, since joining one with a name gives a path relative to the
  // working directory.
  for (const dir of [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/bin']) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export function chromiumArgs(isRoot: boolean): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // The sandbox cannot start as root; as any other user it stays on.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(): Promise<Browser> {
  // Where the platform has no getuid, as on Windows, the comparison gives false and the sandbox
  // stays on.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(process.getuid?.() === 0),
  });
}
