// Opened from another device on the network: over plain http the app explains itself instead
// of drawing a blank page.
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before } from 'node:test';

import { journey, startStack, type Stack } from './harness';

/** This machine's first non-loopback IPv4 address, if it has one. */
function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

const lan = lanAddress();
let stack: Stack;
before(async () => {
  stack = await startStack({ backend: { host: '0.0.0.0' } });
});
after(() => stack?.close());

journey('plain http from the network address shows the explanation with the https address', async (t) => {
  if (!lan) return t.skip('this machine has no network address besides loopback');
  const port = new URL(stack.url).port;
  const phone = await stack.newPhone();
  await phone.page.goto(`http://${lan}:${port}/`, { waitUntil: 'load' });
  const page = phone.page.getByTestId('insecure-page');
  await page.waitFor({ timeout: 15_000 });
  assert.match(await page.innerText(), /لا يمكن فتح التطبيق من هذا العنوان/);
  assert.equal(await page.getByRole('link').innerText(), `https://${lan}:${port}`);
  assert.equal(phone.calls().length, 0, 'the app itself never started');
  await phone.shot('insecure-address');
});
