// Builds the server into one file of plain JavaScript for `npm start`, so that the running
// server carries no TypeScript compiler. Packages stay in node_modules, loaded as installed.
// The pages' stylesheet and script are built beside it, named by their content and compressed.
const { buildSync } = require('esbuild');
const { join } = require('node:path');
const { require: requireTs } = require('tsx/cjs/api');

// npm runs scripts from the package's folder.
const root = process.cwd();
const outdir = join(root, 'build');

// The server, and beside it the process it makes photos' pictures in, which it finds there.
buildSync({
  entryPoints: {
    server: join(root, 'server', 'start.ts'),
    pictureWorker: join(root, 'server', 'media', 'convert', 'pictureWorker.ts'),
  },
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

requireTs(
  join(root, 'server', 'pages', 'assetBuild.ts'),
  join(root, 'server', 'build.js'),
).writePageAssets(outdir);
