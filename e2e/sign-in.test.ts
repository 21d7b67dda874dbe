// Start-up and sign-in in the browser: the splash, the card scan, the login page in both
// modes and the automatic sign-in at the next start, against the reference backend.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import { journey, outDir, startStack, type Phone, type Stack } from './harness';
import { texts } from '../src/texts';

// Demo students of the reference backend (server/seed.ts).
const ali = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
const zainab = { code: '9007199254740993', password: 'varno456', name: 'زينب عبد الرحمن جاسم' };

let stack: Stack;
let blankFeed: string;
before(async () => {
  stack = await startStack();
  // A camera that sees no code at all: the dialog stays open until it is closed.
  const width = 320;
  const height = 240;
  const frame = jpeg.encode({ data: Buffer.alloc(width * height * 4, 0x80), width, height }, 80).data;
  fs.mkdirSync(outDir, { recursive: true });
  blankFeed = path.join(outDir, 'blank-feed.mjpeg');
  fs.writeFileSync(blankFeed, Buffer.concat([frame, frame, frame]));
});
after(() => stack?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function loginPageShown(page: Page): Promise<void> {
  await button(page, texts.login.button).waitFor({ timeout: 20_000 });
}

/** The text of the toast on screen that holds `text` (exactly as drawn, spaces included). */
async function toastWith(page: Page, text: string): Promise<string> {
  const alert = page.getByRole('alert').filter({ hasText: text.trim() }).first();
  await alert.waitFor({ timeout: 10_000 });
  return (await alert.textContent()) ?? '';
}

async function scan(phone: Phone): Promise<void> {
  await button(phone.page, texts.login.a11y.scanBox).click();
}

async function codeField(page: Page): Promise<string> {
  return (await page.getByTestId('student-code').textContent()) ?? '';
}

async function signIn(phone: Phone, code: string, password: string): Promise<void> {
  const { page } = phone;
  await scan(phone);
  await page.waitForFunction(
    (c) => document.querySelector('[data-testid="student-code"]')?.textContent?.trim() === c,
    code,
    { timeout: 15_000 },
  );
  await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(password);
  await button(page, texts.login.button).click();
}

async function studentPageShown(page: Page, name: string): Promise<void> {
  await page.getByText(name).first().waitFor({ timeout: 20_000 });
}

journey('fresh start: the splash for about a second, then the login page, with no request', async () => {
  const phone = await stack.newPhone();
  const { page } = phone;
  // The splash's second counts from the page's first paint, which draws its copy before any
  // script: on a busy machine the app's own splash, with its bar and logo, may come and go before
  // the load event. So the page looks for the two together from its first moment on.
  const bar = `[role="progressbar"][aria-label="${texts.app.a11y.loading}"]`;
  const logo = `[role="img"][aria-label="${texts.app.a11y.logo}"]`;
  await page.addInitScript(`(() => {
    const note = () => {
      if (window.__splashSeen === undefined && document.querySelector(${JSON.stringify(bar)}) && document.querySelector(${JSON.stringify(logo)}))
        window.__splashSeen = performance.now();
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  await phone.open();
  await page.waitForFunction(() => (window as unknown as { __splashSeen?: number }).__splashSeen !== undefined, null, {
    timeout: 20_000,
  });
  await phone.shot('sign-in-splash');

  // The splash gives way to the login page by itself.
  await loginPageShown(page);
  assert.equal(await page.getByRole('progressbar', { name: texts.app.a11y.loading }).count(), 0);
  await page.getByText(texts.login.codeHint).waitFor();
  assert.equal(await page.title(), texts.app.title);
  await page.getByText(texts.login.guestLink).waitFor();
  await page.waitForTimeout(300);
  await phone.shot('sign-in-login');

  await phone.settle();
  assert.deepEqual(
    phone.calls().map((c) => c.endpoint),
    [],
    'no backend endpoint was asked',
  );
  await phone.assertCleanLogs();
});

journey('scan the card and sign in; the next start signs in by itself', async () => {
  // Spaces around the code on the card: the field takes the text, the request the trimmed code.
  const phone = await stack.newPhone({ qrText: `  ${ali.code} ` });
  await phone.open();
  const { page } = phone;
  await loginPageShown(page);
  const before = phone.mark();
  await signIn(phone, ali.code, ali.password);
  await studentPageShown(page, ali.name);

  const [login] = await phone.waitForCalls('studentLogin', 1, { since: before });
  await phone.settle();
  assert.equal(phone.calls('studentLogin', before).length, 1, 'exactly one sign-in');
  assert.equal(
    login.postData,
    JSON.stringify({ studentMkTime: ali.code, studentPassword: ali.password, isRestPassword: 0 }),
  );
  // Browsers trim header values: "Bearer " arrives as "Bearer".
  assert.equal(login.headers.authorization, 'Bearer');
  assert.equal(login.status, 200);

  // The same phone, app closed and opened again, once the credentials are written.
  await phone.waitForStored(['studentMkTime', 'studentPassword']);
  const restartAt = phone.mark();
  await phone.restart();
  await studentPageShown(phone.page, ali.name);
  await phone.settle();
  const automatic = phone.calls('studentLogin', restartAt);
  assert.equal(automatic.length, 1, 'exactly one automatic sign-in');
  assert.deepEqual(automatic[0].body, { studentMkTime: ali.code, studentPassword: ali.password, isRestPassword: 0 });
  assert.equal(automatic[0].headers.authorization, 'Bearer');
  await phone.assertCleanLogs([ali.password]);
});

journey('a wrong password: the refusal toast, and the page stays usable', async () => {
  const phone = await stack.newPhone({ qrText: zainab.code });
  await phone.open();
  const { page } = phone;
  await loginPageShown(page);
  const before = phone.mark();
  await signIn(phone, zainab.code, 'not-the-password');
  assert.equal(await toastWith(page, texts.login.refused), `  ${texts.login.refused}  `);
  await phone.waitForCalls('studentLogin', 1, { since: before });

  // Still the login page, the code kept, the button usable again.
  assert.equal((await codeField(page)).trim(), zainab.code);
  const signInButton = button(page, texts.login.button);
  await assert.doesNotReject(signInButton.click({ timeout: 5000 }));
  await phone.waitForCalls('studentLogin', 2, { since: before });
  await phone.settle();
  assert.equal(phone.calls('studentLogin', before).length, 2);
  await phone.assertCleanLogs(['not-the-password']);
});

for (const [label, text] of [
  ['15', '123456789012345'],
  ['17', '12345678901234567'],
] as const) {
  journey(`a card code of ${label} characters is refused`, async () => {
    const phone = await stack.newPhone({ qrText: text });
    await phone.open();
    const { page } = phone;
    await loginPageShown(page);
    await scan(phone);
    assert.equal(await toastWith(page, texts.login.scanInvalid), `  ${texts.login.scanInvalid}  `);
    assert.equal(await codeField(page), texts.login.codeHint, 'the field keeps its hint');
    await phone.assertCleanLogs();
  });
}

journey('the scan dialog closed by "عودة" or a tap outside: no code, the camera released', async () => {
  const phone = await stack.newPhone({ cameraFile: blankFeed });
  // Keep every camera stream the page opens, to see that each one is stopped again.
  await phone.context.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await phone.open();
  const { page } = phone;
  await loginPageShown(page);
  const liveTracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
          .flatMap((s) => s.getTracks())
          .filter((t) => t.readyState === 'live').length,
    );
  // The card reader (its worker and WebAssembly file) ships with the app but is loaded only when the dialog opens.
  const decoderLoads = () =>
    phone.requests.filter((r) => /zxing_reader[^/]*\.wasm$/i.test(r.path) && r.url.startsWith(stack.url));
  assert.equal(decoderLoads().length, 0);

  const closeBy: [string, () => Promise<void>][] = [
    ['عودة', () => button(page, texts.scan.back).click()],
    // The dimmed area above the dialog.
    ['outside', () => page.mouse.click(195, 40)],
  ];
  for (const [way, close] of closeBy) {
    await scan(phone);
    await page.getByText(texts.scan.title).waitFor();
    // The preview is a live camera picture once the browser has started it.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.videoWidth > 0;
    });
    assert.ok((await liveTracks()) > 0, 'the camera runs while the dialog is open');
    if (way === 'عودة') {
      await page.waitForTimeout(1100); // the dialog's one-second fade-in
      await phone.shot('sign-in-scan-dialog');
      assert.equal(decoderLoads().length, 1, 'the decoder came from the app itself');
    }
    await close();
    assert.equal(await toastWith(page, texts.login.scanCancelled), `  ${texts.login.scanCancelled}  `, way);
    await page.getByText(texts.scan.title).waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0, way);
    assert.equal(await liveTracks(), 0, `the camera is stopped after closing by ${way}`);
    assert.equal(await codeField(page), texts.login.codeHint);
    // The toast leaves by itself, so the next one is seen on its own.
    await page.getByRole('alert').first().waitFor({ state: 'detached', timeout: 10_000 });
  }
  await phone.assertCleanLogs();
});

journey('the guest link: in at once, no request, nothing stored', async () => {
  const phone = await stack.newPhone();
  await phone.open();
  const { page } = phone;
  await loginPageShown(page);
  await page.getByRole('link', { name: texts.login.a11y.guest }).click();
  await page.getByRole('button', { name: texts.login.button }).waitFor({ state: 'detached', timeout: 10_000 });
  await phone.settle();
  assert.equal(phone.calls('studentLogin').length, 0, 'no sign-in request');

  // Nothing stored: the next start goes to the login page without a request.
  const restartAt = phone.mark();
  await phone.restart();
  await loginPageShown(phone.page);
  await phone.settle();
  assert.equal(phone.calls('studentLogin', restartAt).length, 0);
  await phone.assertCleanLogs();
});

journey('change password: the page without the code, the new password signs in', async () => {
  const phone = await stack.newPhone({ qrText: zainab.code });
  await phone.open();
  const { page } = phone;
  await loginPageShown(page);
  await signIn(phone, zainab.code, zainab.password);
  await studentPageShown(page, zainab.name);
  const [first] = await phone.waitForCalls('studentLogin', 1);
  const token = (JSON.parse(first.responseText ?? '[]') as { tokenId: string }[])[0].tokenId;

  await page.getByRole('tab', { name: texts.shell.tabs[3], exact: true }).click();
  await page
    .getByRole('button', { name: new RegExp(texts.more.changePassword) })
    .first()
    .click();
  await button(page, texts.confirm.yes).click();

  await loginPageShown(page);
  await page.getByText(texts.login.passwordLabel + texts.login.newSuffix).waitFor();
  assert.equal(await page.getByTestId('student-code').count(), 0, 'no code block');
  assert.equal(await page.getByRole('link', { name: texts.login.a11y.guest }).count(), 0, 'no guest link');
  await page.waitForTimeout(300);
  await phone.shot('sign-in-change-password');

  const before = phone.mark();
  const newPassword = 'zainab-2026';
  await page.getByLabel(texts.login.a11y.password + texts.login.newSuffix, { exact: true }).fill(`  ${newPassword}  `);
  await button(page, texts.login.button).click();
  await studentPageShown(page, zainab.name);
  const [change] = await phone.waitForCalls('studentLogin', 1, { since: before });
  assert.deepEqual(change.body, { studentMkTime: zainab.code, studentPassword: newPassword, isRestPassword: 1 });
  assert.equal(change.headers.authorization, `Bearer ${token}`);

  // The next start signs in with the new password.
  await phone.waitForStored(['studentMkTime', 'studentPassword']);
  const restartAt = phone.mark();
  await phone.restart();
  await studentPageShown(phone.page, zainab.name);
  const [automatic] = await phone.waitForCalls('studentLogin', 1, { since: restartAt });
  assert.equal((automatic.body as { studentPassword?: string }).studentPassword, newPassword);
  await phone.settle();
  await phone.assertCleanLogs([zainab.password, newPassword]);
});
