// The student card read from a picture in the browser, through the real scan dialog: the photo
// table (clean, blurred, rotated, low contrast, inverted, a noisy 12-megapixel photo, a file that
// is not a picture, a HEIC photo), the page kept responsive while a large photo is read, and the
// picture offered when the phone has no camera.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { journey, startStack, type Phone, type Stack } from './harness';
import { texts } from '../src/texts';

type Look = 'clean' | 'blurred' | 'rotated' | 'lowContrast' | 'inverted' | 'noisy12mp';
type Row = {
  name: string;
  /** the file the student chooses, on disk as a phone's photo is (handed over as a buffer, it would be copied into the page first) */
  file: () => string;
  /** the code the field shows afterwards, or the line the dialog shows */
  expect: { code: string } | { line: string };
};

let stack: Stack;
let folder: string;
const photos = new Map<Look, Buffer>();
// One code per look, so that every row's reading is its own.
const codeOf = (look: Look) => `16965024123456${String(10 + looks.indexOf(look))}`;
const looks: Look[] = ['clean', 'blurred', 'rotated', 'lowContrast', 'inverted', 'noisy12mp'];

/**
 * Photographs of a card on a table, drawn in a browser page and encoded as JPEG there: the card
 * with its code and a few lines of print, then the fault of each look. The noisy one is a
 * 4000 x 3000 photo with the grain of a phone's sensor in room light.
 */
async function drawPhotos(page: Page): Promise<void> {
  for (const look of looks) {
    const { modules } = QRCode.create(codeOf(look), { errorCorrectionLevel: 'M' });
    const base64 = await page.evaluate(
      async ([look, size, bits]) => {
        const big = look === 'noisy12mp';
        const [width, height] = big ? [4000, 3000] : [1200, 900];
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#6b5a48';
        g.fillRect(0, 0, width, height);
        g.translate(width / 2, height / 2);
        if (look === 'rotated') g.rotate((33 * Math.PI) / 180);
        const cardWidth = width * 0.55;
        const cardHeight = cardWidth * 0.63;
        const [ink, paper] =
          look === 'lowContrast'
            ? ['#8c8c8c', '#a8a8a8']
            : look === 'inverted'
              ? ['#f4f4f4', '#111']
              : ['#111', '#f4f1ea'];
        g.fillStyle = paper;
        g.fillRect(-cardWidth / 2, -cardHeight / 2, cardWidth, cardHeight);
        const side = cardHeight * 0.62;
        const cell = side / (size + 8);
        if (look === 'blurred') g.filter = `blur(${cell * 0.45}px)`;
        const left = cardWidth / 2 - side - cardWidth * 0.05;
        g.fillStyle = ink;
        for (let r = 0; r < size; r++) {
          for (let c = 0; c < size; c++) {
            if (bits[r * size + c])
              g.fillRect(left + (c + 4) * cell, -side / 2 + (r + 4) * cell, Math.ceil(cell), Math.ceil(cell));
          }
        }
        g.filter = 'none';
        for (let i = 0; i < 5; i++) {
          g.fillRect(-cardWidth * 0.44, cardHeight * (i * 0.13 - 0.3), cardWidth * 0.35, cardHeight * 0.05);
        }
        if (big) {
          // Grain: a Gaussian shared by the three channels and a smaller one per channel.
          const image = g.getImageData(0, 0, width, height);
          const d = image.data;
          // A fixed linear congruential sequence (no named helper: the page gets this code as text).
          const random = new Uint32Array([12345]);
          const next = new Float64Array(5);
          for (let i = 0; i < d.length; i += 4) {
            for (let n = 0; n < 5; n++) {
              random[0] = random[0] * 1103515245 + 12345;
              next[n] = random[0] / 4294967296 || 1e-9;
            }
            const grain = Math.sqrt(-2 * Math.log(next[0])) * Math.cos(2 * Math.PI * next[1]) * 15;
            for (let k = 0; k < 3; k++) d[i + k] = d[i + k] + grain + (next[2 + k] - 0.5) * 15;
          }
          g.putImageData(image, 0, 0);
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      [look, modules.size, Array.from(modules.data)] as const,
    );
    photos.set(look, Buffer.from(base64, 'base64'));
  }
}

/** The start of a HEIC photo as an iPhone writes it: the browser here cannot decode the rest. */
function heicFile(): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heicmiaf', 'latin1'));
  return Buffer.concat([ftyp, box('meta', Buffer.alloc(400, 7)), box('mdat', Buffer.alloc(4000, 0x5a))]);
}

/** Writes a fixture into the test's folder, once, and gives its path. */
const fileOf = (name: string, bytes: () => Buffer) => () => {
  const file = path.join(folder, name);
  if (!fs.existsSync(file)) fs.writeFileSync(file, bytes());
  return file;
};

const jpegOf = (look: Look) => fileOf(`card-${look}.jpg`, () => photos.get(look)!);

const table: Row[] = [
  ...looks.map((look) => ({ name: look, file: jpegOf(look), expect: { code: codeOf(look) } })),
  // Named like a photo, but a text: what the file holds decides.
  {
    name: 'not a picture',
    file: fileOf('card.jpg', () => Buffer.from('student card: 1696502412345610\n')),
    expect: { line: texts.scan.notPicture },
  },
  { name: 'HEIC', file: fileOf('IMG_0042.HEIC', heicFile), expect: { line: texts.scan.unsupported } },
];

before(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-card-pictures-'));
  stack = await startStack();
  // Drawn in a phone of its own, so that its work is not on the page under test.
  const painter = await stack.newPhone();
  await drawPhotos(painter.page);
  await painter.close();
});
after(async () => {
  await stack?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function loginPageShown(page: Page): Promise<void> {
  await button(page, texts.login.button).waitFor({ timeout: 20_000 });
}

/** Opens the scan dialog and gives it the file through the browser's file chooser. */
async function choosePicture(phone: Phone, file: string): Promise<void> {
  const { page } = phone;
  if ((await page.getByText(texts.scan.title).count()) === 0) await button(page, texts.login.a11y.scanBox).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, texts.scan.choosePicture).click();
  await (await chooser).setFiles(file);
}

/** The page's long tasks from now on, as the browser reports them. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration))).observe({
      type: 'longtask',
    });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice());
}

/**
 * What the chosen picture gave: the code field's text once the dialog has closed, or the line the
 * dialog shows under its preview.
 */
async function outcome(page: Page, code: string | null): Promise<string> {
  const lines = [texts.scan.pictureUnreadable, texts.scan.notPicture, texts.scan.unsupported];
  const handle = await page.waitForFunction(
    ([code, lines]) => {
      const field = document.querySelector('[data-testid="student-code"]')?.textContent?.trim();
      if (code !== null && field === code) return field;
      // The dialog's own line, not a toast of the page below.
      const shown = document.querySelector('[data-testid="scan-picture-line"]')?.textContent?.trim();
      return lines.find((line) => line === shown) ?? false;
    },
    [code, lines] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

journey(
  'a picture of the card: every photo of the table reads, other files say what they are',
  async () => {
    const phone = await stack.newPhone();
    await phone.open();
    const { page } = phone;
    await loginPageShown(page);
    const results: string[] = [];
    for (const row of table) {
      await choosePicture(phone, row.file());
      const got = await outcome(page, 'code' in row.expect ? row.expect.code : null);
      results.push(`${row.name}: ${got}`);
      if ((await page.getByText(texts.scan.title).count()) > 0) {
        await page.waitForTimeout(1100); // the dialog's one-second fade-in, for the picture only
        await phone.shot(`card-picture-${row.name.replace(/\s+/g, '-')}`);
        await button(page, texts.scan.back).click();
        await page.getByText(texts.scan.title).waitFor({ state: 'detached' });
      }
    }
    assert.deepEqual(
      results,
      table.map((row) => `${row.name}: ${'code' in row.expect ? row.expect.code : row.expect.line}`),
    );
    await phone.assertCleanLogs();
    // Everything the reading needed came from the app's own origin.
    const foreign = phone.requests.filter((r) => !r.url.startsWith(stack.url) && !r.url.startsWith('data:'));
    assert.deepEqual(
      foreign.map((r) => r.url),
      [],
      'requests to other origins',
    );
  },
  { timeout: 240_000 },
);

journey(
  'a 12-megapixel photo is read in a worker: the page answers meanwhile',
  async () => {
    const phone = await stack.newPhone();
    await phone.open();
    const { page } = phone;
    await loginPageShown(page);
    const longTasks = await watchLongTasks(page);
    await choosePicture(phone, jpegOf('noisy12mp')());
    await page.waitForFunction(
      (c) => document.querySelector('[data-testid="student-code"]')?.textContent?.trim() === c,
      codeOf('noisy12mp'),
      { timeout: 30_000 },
    );
    // Where the reading ran: a worker of the page's own origin.
    const workers = page.workers().map((w) => w.url());
    assert.ok(
      workers.some((url) => url.startsWith(stack.url)),
      `a worker read the picture (workers: ${workers.join(', ') || 'none'})`,
    );
    // The page's own tasks stay short. The reading is off the main thread by construction, so
    // the bound is generous: a busy machine stretches a short task, never into seconds.
    const tasks = await longTasks();
    console.log(`long tasks while reading: ${tasks.map((t) => Math.round(t)).join(', ') || 'none'} ms`);
    assert.ok(Math.max(0, ...tasks) < 1000, `a task of ${Math.round(Math.max(...tasks))} ms held the page`);
  },
  { timeout: 120_000 },
);

journey('no camera at all: the dialog says so and reads a picture instead', async () => {
  for (const blocked of [false, true]) {
    // No camera device (no fake camera in this browser); the second phone's browser also
    // reports the camera as blocked, as one does after an earlier refusal.
    const phone = await stack.newPhone();
    if (blocked) {
      await phone.context.addInitScript(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor: PermissionDescriptor) =>
          descriptor.name === ('camera' as PermissionName)
            ? Promise.resolve({ state: 'denied', name: 'camera', onchange: null } as unknown as PermissionStatus)
            : query(descriptor);
      });
    }
    await phone.open();
    const { page } = phone;
    await loginPageShown(page);
    await button(page, texts.login.a11y.scanBox).click();
    await page.getByText(texts.scan.noCamera, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText(texts.deniedPerm.camera).count(), 0, 'no permission dialog');
    await page.waitForTimeout(1100); // the dialog's one-second fade-in, for the picture only
    await phone.shot(`card-picture-no-camera${blocked ? '-blocked' : ''}`);
    await choosePicture(phone, jpegOf('clean')());
    await page.waitForFunction(
      (c) => document.querySelector('[data-testid="student-code"]')?.textContent?.trim() === c,
      codeOf('clean'),
      { timeout: 15_000 },
    );
    await phone.close();
  }
});
