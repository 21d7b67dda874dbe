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

// The Node lines package.json's engines names (React Native 0.86 and better-sqlite3 12 set
// them). Another release may work; it is only not what the tests run on.
const [major, minor, patch] = process.versions.node.split('.').map(Number);
const atLeast = (m, p) => minor > m || (minor === m && patch >= p);
const supported =
  (major === 20 && atLeast(19, 4)) ||
  (major === 22 && atLeast(13, 0)) ||
  (major === 24 && atLeast(3, 0)) ||
  major === 25 ||
  major === 26;
if (!supported)
  console.warn(
    `Node ${process.versions.node} is not one of the supported releases (20.19.4+, 22.13+, 24.3+ to 26): see "engines" in package.json`,
  );

const why =
  mtime(installed) < 0
    ? 'node_modules is missing'
    : mtime(installed) < mtime(lock)
      ? 'package-lock.json is newer than node_modules'
      : '';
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
  if (!found)
    console.warn('Chromium not found: the browser tests need it (apt-get install -y chromium, or set CHROMIUM_PATH)');
}

// better-sqlite3 is a native addon, built for one Node release: a node_modules installed under
// another (switching between Node 20 and 24) fails to load it with NODE_MODULE_VERSION. It is
// built again here for the running Node, from the sources in the package, against this Node's
// own headers (no download).
function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    encoding: 'utf8',
  });
  return { ok: probe.status === 0, why: `${probe.stderr ?? ''}${probe.error?.message ?? ''}` };
}
if (fs.existsSync(path.join(root, 'node_modules', 'better-sqlite3'))) {
  const first = sqliteLoads();
  if (!first.ok && /NODE_MODULE_VERSION|ERR_DLOPEN_FAILED|invalid ELF|wrong ELF/.test(first.why)) {
    console.log(`better-sqlite3 was built for another Node release: rebuilding it for Node ${process.versions.node}`);
    const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}` };
    // A Node unpacked with its headers beside it (bin/node, include/node): node-gyp uses those.
    const home = path.dirname(path.dirname(process.execPath));
    if (fs.existsSync(path.join(home, 'include', 'node', 'node.h'))) env.npm_config_nodedir = home;
    const r = spawnSync('npm', ['rebuild', 'better-sqlite3', '--offline', '--no-audit', '--no-fund'], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
    const again = sqliteLoads();
    if (r.status !== 0 || !again.ok) {
      console.error(
        `could not rebuild better-sqlite3 for Node ${process.versions.node}; run \`npm rebuild better-sqlite3\` (it needs a C++ compiler and this Node's headers)`,
      );
      process.exit(1);
    }
  }
}
