// The college content in the browser: the news feed and an article with its gallery, view count
// and links; the exam timetable for a student and a guest; the departments; a slow backend.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import ICAL from 'ical.js';
import type { Page, Route } from 'playwright-core';

import { journey, startStack, type Phone, type Stack, signInWithCard } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const T = {
  tabs: ['الرئيسية', 'الأقسام', 'الامتحانات', 'المزيد'],
  guestEntry: 'الدخول كزائر',
  loginButton: 'تسجيل الـدخـول',
  scanBox: 'مسح كود الطالب',
  password: 'كلمة المرور',
  loading: 'جار التحميل',
  links: 'روابط ذات صلة :',
  back: 'رجوع',
  close: 'إغلاق',
  departments: 'الاقسام الدراسية',
  shift: 'الوجبة',
  fifth: 'م.الخامسة',
  third: 'م.الثالثة',
  addToCalendar: 'إضافة إلى التقويم',
};
const student = {
  code: '1696502412345678',
  password: 'varno123',
  name: 'علي حسين كاظم الموسوي',
  department: 'قسم تقنيات المختبرات الطبية',
};

const tab = (page: Page, i: number) => page.getByRole('tab', { name: T.tabs[i], exact: true });
const indicator = (page: Page) => page.getByLabel(T.loading, { exact: true });
const newsCards = (page: Page) => page.getByTestId('news-card');

async function until<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function enterAsGuest(phone: Phone) {
  await phone.open();
  await phone.page.getByRole('button', { name: T.loginButton, exact: true }).waitFor({ timeout: 20_000 });
  await phone.page.getByRole('link', { name: T.guestEntry, exact: true }).click();
  await tab(phone.page, 0).waitFor({ timeout: 10_000 });
}

function signIn(): Promise<Phone> {
  return signInWithCard(stack, student);
}

/**
 * The records of the newest answer of an endpoint, as the backend sent them. The page may draw
 * an answer before the browser has told the test that its request finished, so this waits for
 * that report (10 s at most).
 */
async function answerOf<T>(phone: Phone, name: string): Promise<T[]> {
  const answered = () => phone.calls(name).filter((c) => c.status === 200 && c.responseText);
  const deadline = Date.now() + 10_000;
  while (answered().length === 0 && Date.now() < deadline) {
    await phone.settle();
    await new Promise((r) => setTimeout(r, 50));
  }
  const calls = answered();
  assert.ok(calls.length > 0, `${name} answered`);
  return JSON.parse(calls[calls.length - 1].responseText!) as T[];
}

async function cardTitles(page: Page): Promise<string[]> {
  return page.getByTestId('news-card-title').evaluateAll((titles) => titles.map((t) => t.textContent ?? ''));
}

/** How far a slide's left edge is from the left of the screen. */
async function slideX(page: Page, n: number): Promise<number> {
  return (await page.getByTestId(`news-slide-${n}`).boundingBox())?.x ?? Number.NaN;
}

/** A picture for the eye once the page's slide (or fade) is over; nothing waits on it. */
async function settledShot(phone: Phone, name: string) {
  await phone.page.waitForTimeout(700);
  await phone.shot(name);
}

type News = { newsId: number; newsTitle: string; newsView: number; imagesList: unknown[]; linksList: unknown[] };

journey(
  'the news feed in the backend order; an article with a gallery plays, counts one view; back refreshes silently',
  async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    await enterAsGuest(phone);
    await newsCards(page).first().waitFor({ timeout: 10_000 });
    const seeded = await answerOf<News>(phone, 'getAllNewsData');
    assert.deepEqual(
      await cardTitles(page),
      seeded.map((n) => n.newsTitle),
    );
    await page.waitForTimeout(300);
    await phone.shot('content-feed');

    // The longest title is cut after two lines, and its card keeps its height.
    const longest = seeded.reduce((a, n, i) => (n.newsTitle.length > seeded[a].newsTitle.length ? i : a), 0);
    const longCard = newsCards(page).nth(longest);
    await longCard.scrollIntoViewIfNeeded();
    assert.equal(Math.round((await longCard.boundingBox())!.height), 100);
    const title = longCard.getByText(seeded[longest].newsTitle, { exact: true });
    assert.ok(await title.evaluate((e) => e.scrollHeight > e.clientHeight + 4), 'the long title is cut');
    await phone.shot('content-feed-long-title');
    await page.getByTestId('news-list').evaluate((el) => el.scrollTo({ top: 0 }));

    const withGallery = seeded.findIndex((n) => n.imagesList.length >= 2);
    const record = seeded[withGallery];
    const mark = phone.mark();
    // The page itself notes when the gallery appears and when the second picture is in place.
    // (Written as text: the test's compiler would add helpers the page does not have.)
    await page.evaluate(`(() => {
    const g = (window.__gallery = {});
    // Noted as the gallery enters the document: animation frames may lag on a busy machine.
    const seen = new MutationObserver(() => {
      if (g.shown === undefined && document.querySelector('[data-testid="news-gallery"]')) g.shown = performance.now();
    });
    seen.observe(document.body, { childList: true, subtree: true });
    requestAnimationFrame(function watch() {
      if (g.shown === undefined && document.querySelector('[data-testid="news-gallery"]')) g.shown = performance.now();
      // In place means laid out and moved: before its first layout every slide sits at 0 with no width.
      // Measured within the gallery: while the article slides in, the first picture starts a screen
      // to the side and the second where the first will rest.
      const frame = document.querySelector('[data-testid="news-gallery"]')?.getBoundingClientRect();
      const first = document.querySelector('[data-testid="news-slide-1"]')?.getBoundingClientRect();
      const second = document.querySelector('[data-testid="news-slide-2"]')?.getBoundingClientRect();
      const placed = frame && first && second && second.width > 0 &&
        Math.abs(second.x - frame.x) < 2 && Math.abs(first.x - frame.x) >= first.width / 2;
      if (g.shown !== undefined && placed) g.second = performance.now();
      else requestAnimationFrame(watch);
    });
  })()`);
    await newsCards(page).nth(withGallery).click();
    await page.getByTestId('news-gallery').waitFor({ timeout: 10_000 });
    await page.getByText(T.links, { exact: true }).waitFor();
    await until(async () => Math.abs(await slideX(page, 1)) < 2, 'the first picture in place');
    await phone.shot('content-article-first-picture');
    // About three seconds after opening, the second picture slides in (3 s, then a 1 s slide).
    const moved = await page.waitForFunction(
      () => {
        const g = (window as unknown as { __gallery: { shown?: number; second?: number } }).__gallery;
        return g.second !== undefined ? g.second - g.shown! : null;
      },
      undefined,
      { timeout: 15_000 },
    );
    const movedAfter = (await moved.jsonValue()) as number;
    assert.ok(movedAfter >= 2900, `the gallery waited before moving (${Math.round(movedAfter)} ms)`);
    await phone.shot('content-article-second-picture');

    const views = await phone.waitForCalls('updateNewsViewData', 1, { since: mark });
    assert.equal(views.length, 1);
    assert.equal(new URL(views[0].url).searchParams.get('newsId'), String(record.newsId));
    // The count on the page stays the one the feed loaded.
    await page.getByTestId('news-article-footer').getByText(String(record.newsView), { exact: true }).waitFor();

    // The refresh after the article is held back a moment, to see the old list without an indicator.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/getAllNewsData.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goBack();
    await page.getByTestId('news-gallery').waitFor({ state: 'detached', timeout: 10_000 });
    await newsCards(page).nth(withGallery).waitFor();
    assert.equal(await indicator(page).count(), 0, 'no indicator during the silent refresh');
    assert.ok(await newsCards(page).nth(withGallery).getByText(String(record.newsView), { exact: true }).isVisible());
    release();
    await newsCards(page)
      .nth(withGallery)
      .getByText(String(record.newsView + 1), { exact: true })
      .waitFor({ timeout: 10_000 });
    await page.unroute('**/getAllNewsData.php');
    assert.equal(phone.calls('updateNewsViewData', mark).length, 1, 'exactly one view was counted');
    await phone.shot('content-feed-after-article');
    await phone.assertCleanLogs();
  },
);

journey(
  'the picture flies with the slide, and a page closed mid-flight leaves no picture behind or doubled',
  async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    await enterAsGuest(phone);
    await newsCards(page).first().waitFor({ timeout: 10_000 });
    const seeded = await answerOf<News>(phone, 'getAllNewsData');
    const single = seeded.findIndex((n) => n.imagesList.length === 0);
    const overlayCopies = () => page.getByTestId('shared-element-overlay').evaluate((o) => o.childElementCount);
    const hiddenCards = () =>
      page
        .getByTestId('news-card-picture')
        .evaluateAll((els) => els.filter((e) => getComputedStyle(e).opacity !== '1').length);
    // A flight lasts one slide: watched by the page at every frame, from before the step that
    // starts it, since a busy machine's round trips can miss it. Resolves with the cards hidden then.
    // Only a copy that was not in the overlay when the watch began counts: the title's flight from
    // the login page into the shell may still be under way when the first card is tapped.
    let watches = 0;
    const flight = (what: string) =>
      page
        .waitForFunction(
          (watch) => {
            const overlay = document.querySelector('[data-testid="shared-element-overlay"]');
            if (!overlay) return null;
            const w = window as unknown as { __flightWatch?: Record<number, Set<Element>> };
            const earlier = (w.__flightWatch ??= {});
            if (earlier[watch] === undefined) {
              earlier[watch] = new Set(overlay.children);
              return null;
            }
            if (![...overlay.children].some((c) => !earlier[watch].has(c))) return null;
            const cards = [...document.querySelectorAll('[data-testid="news-card-picture"]')];
            return { hidden: cards.filter((e) => getComputedStyle(e).opacity !== '1').length };
          },
          ++watches,
          { polling: 'raf', timeout: 10_000 },
        )
        .then((h) => h.jsonValue() as Promise<{ hidden: number }>)
        .catch(() => {
          throw new Error(`timed out waiting for ${what}`);
        });

    // The copy flies over the sliding page while the card's own picture waits hidden.
    const firstFlight = flight('the flying copy');
    await newsCards(page).nth(single).click();
    assert.equal((await firstFlight).hidden, 1);
    await phone.shot('content-flight');
    await until(async () => (await overlayCopies()) === 0, 'the flight to end');
    const picture = page.getByTestId('news-picture');
    assert.equal(await picture.evaluate((e) => getComputedStyle(e).opacity), '1');
    const box = await picture.boundingBox();
    assert.deepEqual([Math.round(box!.x), Math.round(box!.width), Math.round(box!.height)], [0, 390, 250]);
    await settledShot(phone, 'content-article-single-picture');

    // Back: the picture flies home into its card.
    const back = flight('the flight back');
    await page.goBack();
    await back;
    await until(async () => (await page.getByTestId('news-picture').count()) === 0, 'the article to close');
    await until(async () => (await overlayCopies()) === 0, 'no copy left');
    assert.equal(await hiddenCards(), 0, 'every card shows its picture');

    // Back while the picture is still on its way in.
    const inbound = flight('the flying copy');
    await newsCards(page).nth(single).click();
    await inbound;
    await page.goBack();
    await until(async () => (await page.getByTestId('news-picture').count()) === 0, 'the article to close');
    await until(async () => (await overlayCopies()) === 0, 'no copy left');
    assert.equal(await hiddenCards(), 0, 'every card shows its picture');
    await settledShot(phone, 'content-feed-after-closed-flight');

    // Reopened while its picture still flies home: never the card's picture beside a copy flying
    // out, and the next close flies home again.
    await newsCards(page).nth(single).click();
    await page.getByTestId('news-picture').waitFor({ timeout: 10_000 });
    await until(async () => (await overlayCopies()) === 0, 'the flight to end');
    const home = flight('the flight home');
    await page.goBack();
    await home;
    // Every frame until the flights are over: whether the card showed while a copy flew.
    const doubled = page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    let seen = 0;
    function step() {
      const copies = document.querySelector('[data-testid="shared-element-overlay"]').childElementCount;
      const shown = [...document.querySelectorAll('[data-testid="news-card-picture"]')].every((e) => getComputedStyle(e).opacity === '1');
      if (copies > 0 && shown) seen += 1;
      if (performance.now() - t0 < 3000) requestAnimationFrame(step); else resolve(seen);
    }
    requestAnimationFrame(step);
  })`) as Promise<number>;
    // A tap on whatever part of the card the leaving page has already uncovered.
    const card = (await newsCards(page).nth(single).boundingBox())!;
    const spot = await until(async () => {
      for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        const x = card.x + card.width * fx;
        const y = card.y + card.height / 2;
        const inCard = await page.evaluate(`(() => {
        const e = document.elementFromPoint(${x}, ${y});
        const c = document.querySelectorAll('[data-testid="news-card"]')[${single}];
        return e !== null && c.contains(e);
      })()`);
        if (inCard) return { x, y };
      }
      return undefined;
    }, 'an uncovered part of the card');
    await page.mouse.click(spot.x, spot.y);
    assert.equal(await doubled, 0, 'no frame with the card shown while a copy flies');
    await page.getByTestId('news-picture').waitFor({ timeout: 10_000 });
    await until(async () => (await overlayCopies()) === 0, 'the flight to end');
    const nextHome = flight('the next flight home');
    await page.goBack();
    await nextHome;
    await until(async () => (await page.getByTestId('news-picture').count()) === 0, 'the article to close');
    await until(async () => (await overlayCopies()) === 0, 'no copy left');
    assert.equal(await hiddenCards(), 0, 'every card shows its picture');
  },
);

journey(
  'a link opens its address outside the app; a javascript: link does nothing; the picture opens full screen',
  async () => {
    const phone = await stack.newPhone();
    const { page, context } = phone;
    // Outside addresses are answered here: the test machine has no way out.
    await context.route(/^https:\/\/mohesr\.gov\.iq\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
    );
    // The backend's answer gets one more link, with a script for an address.
    await page.route('**/getAllNewsData.php', async (route: Route) => {
      const response = await route.fetch();
      const list = (await response.json()) as { linksList: { linkId: number; linkName: string; linkUrl: string }[] }[];
      list[0].linksList.push({ linkId: 999, linkName: 'رابط غير آمن', linkUrl: 'javascript:window.__pwned=1' });
      await route.fulfill({ response, json: list });
    });
    await enterAsGuest(phone);
    await newsCards(page).first().click();
    await page.getByText(T.links, { exact: true }).waitFor({ timeout: 10_000 });
    await settledShot(phone, 'content-article-links');

    const before = page.url();
    await page.getByRole('link', { name: 'رابط غير آمن', exact: true }).click();
    await page.waitForTimeout(500);
    assert.equal(context.pages().length, 1, 'nothing opened');
    assert.equal(page.url(), before);
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);

    const popup = context.waitForEvent('page');
    await page.getByTestId('news-link').first().click();
    const opened = await popup;
    await opened.waitForLoadState();
    assert.match(opened.url(), /^https:\/\/mohesr\.gov\.iq\/?$/);
    assert.equal(page.url(), before, 'the app stays where it was');
    await opened.close();

    // A swipe to the right (the next picture waits on the left) settles on the next picture.
    const inView = async () => {
      for (let n = 1; n <= 3; n++) if (Math.abs(await slideX(page, n)) < 2) return n;
      return 0;
    };
    const from = await until(inView, 'a picture at rest');
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 110 }] });
    await touch('touchStart', 80);
    for (let i = 1; i <= 10; i++) await touch('touchMove', 80 + i * 18);
    await touch('touchEnd', 0);
    await until(async () => (await inView()) === Math.min(from + 1, 3), 'the swipe to settle on the next picture');

    // Whichever picture is in view just then.
    await page.getByTestId('news-gallery').click({ position: { x: 195, y: 110 } });
    await page.getByTestId('image-viewer').waitFor();
    await settledShot(phone, 'content-viewer');
    await page.getByRole('button', { name: T.close, exact: true }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await until(() => phone.console.some((l) => l.text === 'dismissed'), 'the "dismissed" line');
  },
);

type Exam = {
  examStudyCatName: string;
  examCourseName: string;
  examStudyAlwaysName: string;
  examSubjectLevel5Name: string;
};

journey(
  'exams: a student sees only the own department; a guest all, in order of first appearance; slot lines',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    await tab(page, 2).click();
    await page.getByTestId('exam-group').first().waitFor({ timeout: 10_000 });
    const groupNames = () =>
      page.getByTestId('exam-group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label') ?? ''));
    assert.deepEqual(await groupNames(), [student.department]);
    assert.ok(
      phone.console.some((l) => l.text === 'loading'),
      'the "loading" line',
    );
    await settledShot(phone, 'content-exams-student');
    await page.getByTestId('exam-group').click();
    await page.getByTestId('exam-slot').first().waitFor();
    const own = (await answerOf<Exam>(phone, 'getAllExamsData')).filter(
      (e) => e.examStudyCatName === student.department,
    );
    assert.equal(await page.getByTestId('exam-slot').count(), own.length);
    await settledShot(phone, 'content-exam-slots-student');
    await phone.assertCleanLogs();

    const guest = await stack.newPhone();
    await enterAsGuest(guest);
    await tab(guest.page, 2).click();
    await guest.page.getByTestId('exam-group').first().waitFor({ timeout: 10_000 });
    const all = await answerOf<Exam>(guest, 'getAllExamsData');
    const firstAppearance = [...new Set(all.map((e) => e.examStudyCatName))];
    assert.deepEqual(
      await guest.page.getByTestId('exam-group').evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label') ?? '')),
      firstAppearance,
    );
    await settledShot(guest, 'content-exams-guest');

    // A department with a slot of every kind: with and without heading, shift and fifth stage.
    const dept = firstAppearance.find((d) => {
      const slots = all.filter((e) => e.examStudyCatName === d);
      return slots.some((s) => s.examCourseName === '') && slots.some((s) => s.examCourseName !== '');
    })!;
    await guest.page.getByTestId('exam-group').nth(firstAppearance.indexOf(dept)).click();
    await guest.page.getByTestId('exam-slot').first().waitFor();
    const slots = all.filter((e) => e.examStudyCatName === dept);
    const cards = guest.page.getByTestId('exam-slot');
    assert.equal(await cards.count(), slots.length);
    for (const [i, s] of slots.entries()) {
      const card = cards.nth(i);
      const has = async (text: string) => (await card.getByText(text, { exact: true }).count()) > 0;
      assert.equal(await has(s.examCourseName || '\u0000'), s.examCourseName !== '', `slot ${i + 1}: heading`);
      assert.equal(await card.getByTestId('exam-slot-heading-rule').count(), s.examCourseName === '' ? 0 : 1);
      assert.equal(await has(T.shift), s.examStudyAlwaysName !== '', `slot ${i + 1}: shift line`);
      assert.equal(await has(T.fifth), s.examSubjectLevel5Name !== '', `slot ${i + 1}: fifth stage line`);
      assert.ok(await has(T.third), `slot ${i + 1}: third stage line`);
    }
    await settledShot(guest, 'content-exam-slots-guest');
  },
);

journey(
  "an exam group's «إضافة إلى التقويم» downloads exams.ics with an event per slot; a slot without a date is counted",
  async () => {
    const phone = await signIn();
    const { page } = phone;
    // The demo slots, and one whose date the office has not set yet.
    await page.route('**/getAllExamsData.php', async (route) => {
      const real = await route.fetch();
      const slots = (await real.json()) as Record<string, unknown>[];
      const own = slots.find((e) => e.examStudyCatName === student.department)!;
      slots.push({ ...own, examId: 900, examCourseName: 'الدور الثاني', examDate: 'يحدد لاحقاً' });
      await route.fulfill({ response: real, json: slots });
    });
    await tab(page, 2).click();
    await page.getByTestId('exam-group').click();
    await page.getByTestId('exam-slot').first().waitFor();
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: T.addToCalendar, exact: true }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'exams.ics');
    await page.getByText('تعذر قراءة تاريخ امتحان واحد').waitFor();
    await settledShot(phone, 'content-exams-calendar');

    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const calendar = new ICAL.Component(ICAL.parse(Buffer.concat(chunks).toString('utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      return [e.summary, e.startDate.toString(), e.endDate.toString()];
    });
    // Each slot's subjects, then the course.
    const title = (...subjects: string[]) => `${subjects.join('، ')} - الامتحانات النهائية - الدور الأول`;
    // The demo slots of the department, in answer order; Baghdad is UTC+3.
    assert.deepEqual(events, [
      [
        title('الكيمياء العامة', 'الكيمياء الحياتية', 'علم الدم', 'الأحياء المجهرية السريرية'),
        '2026-01-11T06:00:00Z', // 2026/01/11, 9:00 - 11:00
        '2026-01-11T08:00:00Z',
      ],
      [
        title('علم الأحياء', 'علم الدم العملي', 'المناعة', 'علم الأمراض'),
        '2026-01-13T06:00:00Z',
        '2026-01-13T08:00:00Z',
      ],
      [
        title('اللغة الإنكليزية', 'الأحياء المجهرية', 'الكيمياء السريرية', 'ضمان الجودة المختبرية'),
        '2026-01-15T06:00:00Z',
        '2026-01-15T08:00:00Z',
      ],
      [
        title('الفيزياء الطبية', 'علم الطفيليات', 'الكيمياء السريرية', 'علم الأنسجة المرضي'),
        '2026-01-17T07:00:00Z', // ١٧-٠١-٢٠٢٦, ١٠:٠٠ ص - ١٢:٠٠ م
        '2026-01-17T09:00:00Z',
      ],
    ]);
    const first = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    assert.match(first.description, /^الوجبة: الدراسة الصباحية\nم\.الاولى: الكيمياء العامة\n/);
    await phone.assertCleanLogs();
  },
);

journey(
  'the departments tab opens a department page with its sections; the browser back returns to the tab',
  async () => {
    const phone = await stack.newPhone();
    const { page } = phone;
    await enterAsGuest(phone);
    await tab(page, 1).click();
    await page.getByTestId('cat-card').first().waitFor({ timeout: 10_000 });
    type Cat = { mobileCatName: string; mobileSubCatList: { mobileSubCatTitle: string }[] };
    const cats = await answerOf<Cat>(phone, 'getAllMobileCatsData');
    assert.deepEqual(
      await page.getByTestId('cat-card').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? '')),
      cats.map((c) => c.mobileCatName),
    );
    await phone.shot('content-departments');

    const i = cats.findIndex((c) => c.mobileSubCatList.length > 0);
    const before = new URL(page.url()).pathname;
    await page.getByTestId('cat-card').nth(i).click();
    await page.getByTestId('cat-section').first().waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('cat-section').count(), cats[i].mobileSubCatList.length);
    for (const s of cats[i].mobileSubCatList)
      await page.getByText(s.mobileSubCatTitle, { exact: true }).first().waitFor();
    assert.notEqual(new URL(page.url()).pathname, before);
    await settledShot(phone, 'content-department-page');

    await page.goBack();
    await page.getByTestId('cat-section').first().waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator(`[role="tab"][aria-selected="true"][aria-label="${T.tabs[1]}"]`).waitFor();
    assert.equal(new URL(page.url()).pathname, before);

    // The department without sections, with its long name whole on its page.
    const bare = cats.findIndex((c) => c.mobileSubCatList.length === 0);
    await page.getByTestId('cat-card').nth(bare).click();
    await page.getByRole('heading', { name: cats[bare].mobileCatName, exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('cat-section').count(), 0);
    await settledShot(phone, 'content-department-no-sections');
  },
);

journey('on a slow backend, switching tabs back and forth never shows a list twice or an older answer', async () => {
  const phone = await stack.newPhone();
  const { page } = phone;
  // Every content answer waits two seconds; the first exam answer waits two more, so it comes
  // after the newer one. Each exam answer is marked with the number of its request.
  let examRequests = 0;
  const slow = async (route: Route) => {
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 2000));
    await route.fulfill({ response });
  };
  await page.route('**/getAllNewsData.php', slow);
  await page.route('**/getAllMobileCatsData.php', slow);
  await page.route('**/getAllExamsData.php', async (route) => {
    const n = ++examRequests;
    const response = await route.fetch();
    const list = ((await response.json()) as Exam[]).map((e) => ({
      ...e,
      examStudyCatName: `${e.examStudyCatName} ${n}`,
    }));
    await new Promise((r) => setTimeout(r, n === 1 ? 4000 : 2000));
    await route.fulfill({ response, json: list });
  });
  await enterAsGuest(phone);

  for (const i of [2, 1, 0, 2]) {
    await tab(page, i).click();
    await page.waitForTimeout(300);
  }
  await until(() => examRequests >= 2, 'two exam loads');
  await page.getByTestId('exam-group').first().waitFor({ timeout: 10_000 });
  // Past the older answer's arrival too.
  await page.waitForTimeout(2500);
  const names = await page
    .getByTestId('exam-group')
    .evaluateAll((gs) => gs.map((g) => g.getAttribute('aria-label') ?? ''));
  assert.ok(names.length > 0);
  assert.ok(
    names.every((n) => n.endsWith(` ${examRequests}`)),
    `only the newest answer shows: ${names.join(' | ')}`,
  );
  assert.equal(new Set(names).size, names.length, 'no department twice');
  await phone.shot('content-slow-exams');

  await tab(page, 0).click();
  await newsCards(page).first().waitFor({ timeout: 10_000 });
  const titles = await cardTitles(page);
  assert.equal(new Set(titles).size, titles.length, 'no news twice');
  assert.equal(titles.length, (await answerOf<News>(phone, 'getAllNewsData')).length);
});
