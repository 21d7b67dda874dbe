/** `npm run bench`: every bench in bench/, figures printed, no pass or fail. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './web-build';

let failed = false;
for (const file of ['bench/decode.bench.ts', 'bench/subjects-search.bench.ts', 'bench/size.ts', 'bench/statement.bench.ts', 'bench/content.bench.ts']) {
  console.log(`\n━━ ${file}`);
  if (!fs.existsSync(path.join(root, file))) {
    console.log('not present');
    continue;
  }
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
