// The web export the journeys run, and their screenshots.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildWeb as buildWebExport, distDir, root } from '../../scripts/web-build';

export { root, distDir };
export const outDir = path.join(root, 'e2e', 'out');

export function buildWeb(opts: { force?: boolean } = {}) {
  // The app under test talks to the stack's backend, which is the page's own origin.
  delete process.env.EXPO_PUBLIC_BASE_URL;
  return buildWebExport({ ...opts, quiet: true });
}

function fileSafe(name: string): string {
  return name.replace(/[^\w.-]+/g, '-').replace(/^-+|-+$/g, '') || 'shot';
}

export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${fileSafe(name)}.png`);
  await page.screenshot({ path: file });
  return file;
}
