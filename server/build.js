// Builds the server into one file of plain JavaScript for `npm start`, so that the running
// server carries no TypeScript compiler. Packages stay in node_modules, loaded as installed.
const { buildSync } = require('esbuild');
const { join } = require('node:path');

// npm runs scripts from the package's folder.
const root = process.cwd();

buildSync({
  entryPoints: [join(root, 'server', 'start.ts')],
  outfile: join(root, 'build', 'server.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
