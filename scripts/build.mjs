// The app's production build: `ng build` (with the arguments given, e.g. `--configuration sandbox`),
// then finished as a host serves it (scripts/finish-build.mjs). Usage: node scripts/build.mjs [ng build args]
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { finishBuild } from './finish-build.mjs';

const root = resolve(import.meta.dirname, '..');
execFileSync(join(root, 'node_modules/.bin/ng'), ['build', '--stats-json', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // Merges the many small chunks of the toolkit's components into fewer files.
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
finishBuild(join(root, 'dist/app'));
