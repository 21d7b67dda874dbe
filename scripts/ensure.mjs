// Installs what is missing before `npm start` and `npm test`. Plain Node, no packages: it runs
// before anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
// npm rewrites this file at every install, so its age is the age of node_modules.
const installed = path.join(root, 'node_modules', '.package-lock.json');

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return -1;
  }
}

const why = mtime(installed) < 0 ? 'node_modules is missing' : mtime(installed) < mtime(lock) ? 'package-lock.json is newer than node_modules' : '';
if (why) {
  console.log(`${why}: npm ci`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

// The browser tests need Chromium; it comes from the system, not from npm.
if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH) {
  const found = (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((d) => ['chromium', 'chromium-browser'].some((n) => fs.existsSync(path.join(d, n))));
  if (!found) console.warn('Chromium not found: the browser tests need it (apt-get install -y chromium, or set CHROMIUM_PATH)');
}
