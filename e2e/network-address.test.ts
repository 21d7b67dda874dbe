// Opened from another device on the network: over HTTPS with a development certificate the
// app runs (the camera and the protected store need a secure page); over plain http it
// explains itself instead of drawing a blank page.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { journey, signInWithCard, startStack, type Stack } from './harness';
import { lanAddresses } from '../server/lan';

const lan = lanAddresses()[0];
const haveOpenssl = spawnSync('openssl', ['version']).status === 0;
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

/** A development certificate for this machine's network address, made as the README says. */
function devCertificate(dir: string, ip: string): { cert: Buffer; key: Buffer } {
  const key = path.join(dir, 'dev-key.pem');
  const cert = path.join(dir, 'dev-cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=varno-dev',
      '-addext',
      `subjectAltName=IP:${ip},IP:127.0.0.1,DNS:localhost`,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
  return { cert: fs.readFileSync(cert), key: fs.readFileSync(key) };
}

let plain: Stack | undefined;
let secure: Stack | undefined;
let tmp = '';
before(async () => {
  if (!lan) return;
  plain = await startStack({ backend: { host: '0.0.0.0' }, publicHost: lan });
  if (!haveOpenssl) return;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-tls-'));
  secure = await startStack({
    backend: { host: '0.0.0.0', tls: devCertificate(tmp, lan) },
    publicHost: lan,
    acceptAnyCertificate: true,
  });
});
after(async () => {
  await plain?.close();
  await secure?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

journey('over HTTPS from the network address, the card is scanned and the student signs in', async (t) => {
  if (!secure)
    return t.skip(lan ? 'openssl is not on this machine' : 'this machine has no network address besides loopback');
  assert.match(secure.url, /^https:\/\//);
  const phone = await signInWithCard(secure, student);
  assert.equal(phone.calls('studentLogin').length, 1);
  // The protected store worked: the credentials are kept for the next start.
  await phone.waitForStored(['studentMkTime', 'studentPassword']);
  await phone.shot('network-https-signed-in');
  await phone.assertCleanLogs();
});

journey('plain http from the network address shows the explanation with the https address', async (t) => {
  if (!plain) return t.skip('this machine has no network address besides loopback');
  const phone = await plain.newPhone();
  await phone.open();
  const page = phone.page.getByTestId('insecure-page');
  await page.waitFor({ timeout: 15_000 });
  assert.match(await page.innerText(), /لا يمكن فتح التطبيق من هذا العنوان/);
  assert.equal(await page.getByRole('link').innerText(), plain.url.replace(/^http:/, 'https:'));
  assert.equal(phone.calls().length, 0, 'the app itself never started');
  await phone.shot('network-http-explained');
});
