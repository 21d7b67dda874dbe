// The accessibility audits of the browser journeys: axe-core injected into the page, the checks
// the page runs on itself (Arabic names, right to left, texts cut in their cards), and what they
// found, gathered per test file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { outDir, root, type Phone, type Stack } from './harness';
import { texts } from '../src/texts';

/**
 * Read once when the module loads; audit() then injects the same text into every page that lacks
 * it.
 */
const axeSource = fs.readFileSync(path.join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export const student1 = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

/**
 * A string must match the button's whole name, while a pattern may match part of it.
 */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
export const tab = (page: Page, i: 0 | 1 | 2 | 3) => page.getByRole('tab', { name: texts.shell.tabs[i], exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Only the start of the name has to match, so an entry may read out more after its title.
 */
export const moreEntry = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

type Finding = { page: string; rule: string; impact: string; help: string; targets: string[] };
/**
 * This list and the four below are shared by all the audits of a test file and are only ever added
 * to. mark() relies on that, as it remembers positions in them by their length.
 */
const findings: Finding[] = [];
const unnamed: { page: string; what: string }[] = [];
const disorder: { page: string; what: string }[] = [];
const cut: { page: string; what: string }[] = [];
const audited: string[] = [];

/** The axe audit of what is on screen now; its serious and critical findings are kept. */
export async function audit(phone: Phone, name: string) {
  const { page } = phone;
  // Past the page's slide or fade: the page under it is hidden from screen readers and, once the
  // slide is over, from the keyboard too.
  await page.waitForTimeout(450);
  // A page that has not settled after five seconds is audited as it stands: the timeout is
  // swallowed, and what is wrong then shows up as findings rather than as a failed wait.
  await page.waitForFunction(settledScript, undefined, { timeout: 5000 }).catch(() => undefined);
  // Both scripts live in the page's window and are lost when a new document loads, so each audit
  // checks for them. They go in together because the page checks call axe for the names.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
    await page.addScriptTag({ content: pageChecks });
  }
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } })
      .axe;
    // Asks axe for full details of the violations alone, which spares it the work on rules that
    // passed.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
  // Every impact is stored, minor ones included. mark() picks out the serious and critical ones
  // later, and writeFindings() writes them all. A target is a list of selectors, longer than one
  // when the element sits in a frame or shadow tree, hence the join.
  for (const v of violations) {
    findings.push({
      page: name,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    });
  }
  unnamed.push(...(await unnamedControls(page)).map((what) => ({ page: name, what })));
  // Passed as a string, so it runs in the page as written and the compiler has no part in it.
  disorder.push(
    ...((await page.evaluate('window.__a11y.disorder()')) as string[]).map((what) => ({ page: name, what })),
  );
  audited.push(name);
  // The picture is taken after the checks, from the state they have just judged.
  await phone.shot(`a11y-${name}`);
}

/**
 * What the page itself checks, written as plain text (the test's compiler would add helpers the
 * page does not have): buttons, links, tabs, fields and pictures without an Arabic name, and icon
 * glyphs a screen reader would read out as they stand (neither named, nor inside a named control,
 * nor hidden).
 */
const pageChecks = `window.__a11y = {
  unnamed() {
    const arabic = /[\u0600-\u06ff]/;
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    const describe = (el) => (el.getAttribute('role') || el.tagName.toLowerCase()) + ' "' + (el.textContent || '').slice(0, 40) + '"';
    const out = [];
    // The names as axe computes them, over a tree of the page as it is now.
    window.axe.setup(document);
    const controls = 'button, a, img, svg, input, textarea, [role="button"], [role="link"], [role="tab"], [role="img"], [role="image"], [role="imagebutton"], [role="checkbox"], [role="switch"], [role="progressbar"]';
    for (const el of document.querySelectorAll(controls)) {
      if (!shown(el)) continue;
      if (el.tagName === 'svg' && el.closest('[role], button, a')) continue;
      if (el.tagName === 'IMG' && el.parentElement && el.parentElement.closest('[role="img"]')) continue;
      // A drawing beside a control's own name (an empty alt) is part of that control.
      if (el.tagName === 'IMG' && el.getAttribute('alt') === '' && el.closest('[role="button"], [role="link"], button, a')) continue;
      const name = window.axe.commons.text.accessibleText(el).trim();
      if (!arabic.test(name)) out.push(describe(el) + ' named "' + name + '"');
    }
    const glyph = /[\ue000-\uf8ff]|[\u{f0000}-\u{ffffd}]/u;
    for (const el of document.querySelectorAll('div, span')) {
      if (el.children.length > 0 || !glyph.test(el.textContent || '') || !shown(el)) continue;
      if (!el.closest('[aria-label], [aria-labelledby], [role="button"], [role="link"], [role="tab"]')) {
        out.push('icon glyph U+' + (el.textContent || '').codePointAt(0).toString(16) + ' unnamed');
      }
    }
    window.axe.teardown();
    return out;
  },
  // Texts of the cards that \`selector\` finds that are cut: outside their card, or shorter than
  // they are drawn on their own at the same width (a text cut after its last line with an
  // ellipsis is as tall alone).
  clipped(selector) {
    const out = [];
    for (const card of document.querySelectorAll(selector)) {
      const c = card.getBoundingClientRect();
      if (c.height === 0 || c.bottom < 0 || c.top > innerHeight) continue;
      for (const el of card.querySelectorAll('div[dir]')) {
        if (!el.textContent.trim() || /^[\\ue000-\\uf8ff]+$/.test(el.textContent)) continue;
        const r = el.getBoundingClientRect();
        const what = '"' + el.textContent.slice(0, 30) + '"';
        if (r.top < c.top - 1 || r.bottom > c.bottom + 1) out.push(what + ' runs out of its card');
        const box = document.createElement('div');
        box.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;width:' + r.width + 'px';
        const alone = el.cloneNode(true);
        alone.style.height = 'auto';
        alone.style.flex = 'none';
        alone.style.width = '100%';
        // As drawn in its card (a flex item is laid out as a block), cut after as many lines.
        const cs = getComputedStyle(el);
        const clamp = cs.webkitLineClamp && cs.webkitLineClamp !== 'none';
        alone.style.display = clamp ? '-webkit-box' : cs.display;
        box.appendChild(alone);
        document.body.appendChild(box);
        const need = alone.getBoundingClientRect().height;
        box.remove();
        if (need > r.height + 1) out.push(what + ' is cut: ' + Math.round(r.height) + ' of ' + Math.round(need) + ' px shown');
      }
    }
    return out;
  },
  // Right to left: every shown text runs right to left, and in every row laid out right to left
  // the reading order (the order of the document) goes from the right to the left.
  disorder() {
    const out = [];
    const shown = (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    for (const el of document.querySelectorAll('div, span, input, textarea')) {
      // Icon glyphs (private-use code points, in and beyond the first plane) have no direction of their own.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.replace(/[\\u{e000}-\\u{f8ff}\\u{f0000}-\\u{10fffd}\\s]/gu, '') !== '');
      // Toasts (the live region) are laid out left to right by design; their texts are all Arabic.
      if (own && shown(el) && !el.closest('[aria-live]') && getComputedStyle(el).direction !== 'rtl') out.push('text "' + el.textContent.slice(0, 30) + '" runs left to right');
    }
    for (const row of document.querySelectorAll('div')) {
      const cs = getComputedStyle(row);
      if (cs.display !== 'flex' || cs.flexDirection !== 'row' || cs.direction !== 'rtl' || !shown(row)) continue;
      const kids = [...row.children].filter((c) => {
        const k = getComputedStyle(c);
        const r = c.getBoundingClientRect();
        return k.position !== 'absolute' && k.position !== 'fixed' && r.width > 0 && r.height > 0;
      });
      for (let i = 1; i < kids.length; i++) {
        const a = kids[i - 1].getBoundingClientRect();
        const b = kids[i].getBoundingClientRect();
        if (b.right > a.right + 1) {
          out.push('"' + (kids[i].textContent || kids[i].getAttribute('aria-label') || '').slice(0, 30) + '" is read after "' + (kids[i - 1].textContent || kids[i - 1].getAttribute('aria-label') || '').slice(0, 30) + '" but stands to its right');
          break;
        }
      }
    }
    return out;
  },
};`;

/** No keyboard stop left inside a part hidden from screen readers (a page under a sliding one). */
const settledScript = `![...document.querySelectorAll('[aria-hidden="true"]')].some((h) =>
  [...h.querySelectorAll('[tabindex="0"], button, a[href], input:not([tabindex="-1"])')].some((f) => f.getClientRects().length > 0))`;

/**
 * Needs the page checks in the window already, so it is called from audit() after the injection.
 */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate('window.__a11y.unnamed()') as Promise<string[]>;
}

/** Texts cut in the cards on screen now (news, departments or subjects). */
export async function checkCards(phone: Phone, name: string, testId: string) {
  // audit() must have run on this same document before, as that is what puts window.__a11y there;
  // without it the call rejects. Cards outside the window are skipped, so scroll to the ones to be
  // checked first.
  const found = (await phone.page.evaluate(`window.__a11y.clipped('[data-testid="${testId}"]')`)) as string[];
  cut.push(...found.map((what) => ({ page: name, what })));
}

/** The subjects answer with one more subject of the student's department, its name long enough for two lines. */
export async function withLongSubject(page: Page) {
  // Has to be in place before the app asks for the subjects, for instance through the setUp of
  // signIn().
  await page.route('**/getAllMobileSubjectsData.php', async (route) => {
    const real = await route.fetch();
    const rows = (await real.json()) as { subjectId: number; subjectName: string }[];
    // Copies a real row, so the new subject keeps its department and other fields; the id and the
    // name come after the spread and so replace the copied ones. It goes first in the list. The
    // row named here must be in the backend's data, or the new one would hold nothing but those
    // two fields.
    rows.unshift({ ...rows.find((r) => r.subjectName === 'علم الدم')!, subjectId: 9001, subjectName: longSubject });
    // Status and headers are those of the real answer; only the body is replaced.
    await route.fulfill({ response: real, json: rows });
  });
}
/**
 * Standing below the function that uses it does no harm, since it is read only when a request
 * arrives, long after the module has loaded.
 */
const longSubject = 'أساسيات التحليلات المرضية السريرية والكيمياء الحياتية التطبيقية للمرحلة الثانية';

/** Signs in with the card and the password; `setUp` runs on the new phone before the app opens. */
export async function signIn(
  stack: Stack,
  s: typeof student1,
  prefix = '',
  setUp?: (phone: Phone) => Promise<void>,
): Promise<Phone> {
  // The phone's camera will see this text as the QR code on the student's card.
  const phone = await stack.newPhone({ qrText: s.code });
  const { page } = phone;
  // Comes before the app opens, so that routes set here also catch its first requests.
  await setUp?.(phone);
  await phone.open();
  await button(page, texts.login.button).waitFor({ timeout: 30_000 });
  // The login page is audited while still empty, before the scan and the password change it. The
  // prefix keeps the names of several sign-ins in one file apart.
  await audit(phone, `${prefix}login`);
  await button(page, texts.login.a11y.scanBox).click();
  // Waits until the scanned code is on screen, since the button pressed below sends it along with
  // the password.
  await page.getByTestId('student-code').getByText(s.code).waitFor({ timeout: 20_000 });
  await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(s.password);
  await button(page, texts.login.button).click();
  // The name may stand in several places, and waiting on a locator with more than one match would
  // throw, hence first(). Its appearance is the sign that the login went through.
  await page.getByText(s.name).first().waitFor({ timeout: 20_000 });
  return phone;
}

export async function back(phone: Phone) {
  // Pages stay in the document under the one opened over them, so several back buttons may match;
  // the last one belongs to the page on top.
  await button(phone.page, texts.app.a11y.back).last().click();
}

/** What the audits from here on found: serious and critical findings, unnamed controls, disorder. */
export function mark() {
  // Remembers how long each list is now, so the returned function judges only what came later:
  // with 12 findings at this point it looks from index 12 on. Call mark() before the audits of a
  // test and the returned function after them.
  const at = { findings: findings.length, unnamed: unnamed.length, disorder: disorder.length, cut: cut.length };
  return () => {
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // findings themselves.
    assert.deepEqual(
      findings.slice(at.findings).filter((f) => f.impact === 'serious' || f.impact === 'critical'),
      [],
      'serious or critical axe findings',
    );
    assert.deepEqual(unnamed.slice(at.unnamed), [], 'controls, icons or pictures without an Arabic name');
    assert.deepEqual(disorder.slice(at.disorder), [], 'not right to left');
    // Filled only by checkCards(), so this passes trivially in a test that never calls it.
    assert.deepEqual(cut.slice(at.cut), [], 'texts cut in their cards');
  };
}

/** What every audit of this test file found, for the eye: e2e/out/<name>.json. */
export function writeFindings(name: string) {
  // With recursive set, a directory that already exists is no error.
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(
    path.join(outDir, `${name}.json`),
    JSON.stringify({ audited, findings, unnamed, disorder, cut }, null, 2),
  );
}
