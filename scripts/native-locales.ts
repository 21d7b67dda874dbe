// Writes locales/<language>.json, the texts the phone's system shows for the app in each
// language (src/i18n/native-texts.ts), from the catalogues: run after changing one of them.
import fs from 'node:fs';
import path from 'node:path';

import { nativeLocales } from '../src/i18n/native-texts';

const root = path.join(__dirname, '..');
for (const { file, strings } of nativeLocales()) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), JSON.stringify(strings, null, 2) + '\n');
  console.log(`wrote ${file}`);
}
