import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The floor to measure against: a bare Expo web app of the same versions (it borrows the
 * project's installed packages) that shows one line of text.
 */

export const FLOOR_TEXT = 'Hello';

const FILES: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }, null, 2)}\n`,
  'babel.config.js': [
    'module.exports = function (api) {',
    '  api.cache(true);',
    "  return { presets: ['babel-preset-expo'] };",
    '};',
    '',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'function App() {',
    `  return <Text>${FLOOR_TEXT}</Text>;`,
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/** Writes the floor app into `dir`, with the project's node_modules linked in. */
export function writeFloorApp(dir: string, repoRoot: string): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(FILES)) writeFileSync(join(dir, name), content);
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

export function exportFloorApp(dir: string, outputDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      join(dir, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--source-maps',
      '--output-dir',
      outputDir,
    ],
    { cwd: dir, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the floor build failed (${result.status})`);
}
