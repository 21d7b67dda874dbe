// Study materials in the browser: the class timetable, the subjects library with its search
// bar, and a download with its progress line, against the reference backend's demo data.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { journey, startStack, type Phone, type Stack, signInWithCard } from './harness';

/**
 * Assigned in the before hook, so it holds a value only inside the hooks and the journey bodies.
 * Code at module level would still see it undefined.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// When startStack rejects, stack stays undefined. The optional call then lets the teardown pass
// quietly, so that the start-up error is the one reported.
after(() => stack?.close());

/**
 * The wording is spelled out here instead of being taken from the app's own texts. The locators
 * below find controls by these accessible names, so a change of wording in the app has to be
 * repeated here or the waits run into their timeouts.
 */
const T = {
  loginButton: 'تسجيل الـدخـول',
  password: 'كلمة المرور',
  scanBox: 'مسح كود الطالب',
  more: 'المزيد',
  lectures: 'محاضراتي',
  subjects: 'المواد الدراسية',
  searchOpen: 'البحث',
  searchClose: 'إغلاق البحث',
  searchField: 'نص البحث',
  download: 'تنزيل',
  downloaded: 'تم التنزيل بنجاح',
  progress: 'تقدم التنزيل',
  back: 'رجوع',
  addToCalendar: 'إضافة إلى التقويم',
};

// Demo student 1: medical laboratories, morning, second level.
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
/**
 * This department, level and shift match the demo student's own. lectureRow uses them as defaults,
 * so a row built without overrides passes the timetable's filter.
 */
const LAB = 'قسم تقنيات المختبرات الطبية';
const LEVEL2 = 'المرحلة الثانية';
const MORNING = 'الدراسة الصباحية';

/**
 * A string must match the whole accessible name. Without that, «البحث» would also find «إغلاق
 * البحث», and the checks that tell the open search bar from the closed one would prove nothing. A
 * regular expression sets its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

function signIn(): Promise<Phone> {
  return signInWithCard(stack, student);
}

/**
 * The entry text goes unescaped into a pattern anchored at the start, so it must hold no special
 * characters, while the button's name may go on after it. The heading proves only that the page
 * has opened. Its data may still be loading, so callers wait for the cards themselves.
 */
async function openFromMore(phone: Phone, entry: string) {
  await phone.page.getByRole('tab', { name: T.more, exact: true }).click();
  await phone.page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await phone.page.getByRole('heading').filter({ hasText: entry }).first().waitFor();
}

/** The subject names of the cards on screen, in order (each download button is named after its subject). */
async function shownSubjects(page: Page): Promise<string[]> {
  // evaluateAll does not wait for a match: it reads what is on screen at that moment and gives an
  // empty array when there is no card. That is why callers poll this function through until before
  // they compare names.
  const labels = await page
    .getByRole('button', { name: new RegExp(`^${T.download} `) })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // Cuts the download word and the space after it. With five letters in «تنزيل» the slice starts
  // at 6, so «تنزيل علم الدم» becomes «علم الدم».
  return labels.map((l) => l.slice(T.download.length + 1));
}

/**
 * Runs the check at least once and then about every 50 ms. The deadline is looked at only after a
 * check has come back false, so a check that hangs is not cut short, and one that throws ends the
 * wait with its own error.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The overrides are spread last, so they replace the defaults. A test names only the fields that
 * matter to it, and the id also shows in the subject name, which makes the row easy to find on the
 * page.
 */
function lectureRow(id: number, over: Record<string, string> = {}) {
  return {
    mobileStudentAlwaysId: id,
    mobileStudentAlwaysStudyAlwaysName: MORNING,
    mobileStudentAlwaysStudyCatName: LAB,
    mobileStudentAlwaysStudyCatLevelName: LEVEL2,
    mobileStudentAlwaysDivisionName: 'الشعبة أ',
    mobileStudentAlwaysDay: 'الخميس',
    mobileStudentAlwaysTime: '1:00 - 2:00',
    mobileStudentAlwaysSubjectName: `محاضرة ${id}`,
    mobileStudentAlwaysClassroomName: 'قاعة 3',
    mobileStudentAlwaysTeacherName: 'م. سلوى',
    ...over,
  };
}

journey('timetable: only the own department, shift and level, ordered by the id text descending', async () => {
  const phone = await signIn();
  const { page } = phone;
  // The demo rows, plus rows with ids of other lengths and one of the evening shift.
  await page.route('**/getAllMobileStudentsAlwaysData.php', async (route) => {
    // Asks the real backend first, so the added rows go through the page's filter and sort
    // together with the demo rows. The route has to be in place before the page opens, because the
    // page requests the data then.
    const real = await route.fetch();
    const rows = (await real.json()) as unknown[];
    rows.push(
      lectureRow(100),
      lectureRow(10),
      lectureRow(99, { mobileStudentAlwaysStudyAlwaysName: 'الدراسة المسائية' }),
    );
    // Passing the real response keeps its status and headers, and only the body is replaced by the
    // longer list.
    await route.fulfill({ response: real, json: rows });
  });
  await openFromMore(phone, T.lectures);
  await page.getByTestId('lecture-card').first().waitFor();
  // Reads each subject from its label in document order, with the prefix cut off. A card without
  // such a label gives undefined and makes the comparison below fail instead of being skipped.
  const subjects = await page
    .getByTestId('lecture-card')
    .evaluateAll((cards) =>
      cards.map((c) =>
        c.querySelector('[aria-label^="المادة: "]')?.getAttribute('aria-label')?.slice('المادة: '.length),
      ),
    );
  // Ids compare as text, character by character: "2" stands before "100" because 2 is greater than
  // 1, and "100" before "10" because the longer text wins when the beginnings are equal. A numeric
  // sort would put 100 at the top.
  assert.deepEqual(subjects, [
    'اللغة العربية', // 5
    'الكيمياء السريرية العملي', // 4
    'الأحياء المجهرية', // 3
    'علم الدم', // 2
    'محاضرة 100',
    'محاضرة 10',
    'الكيمياء الحياتية', // 1
  ]);
  // As text, "99" would sort above "5" and head the list, so its absence comes from the shift
  // filter and not from its place in the order.
  assert.equal(await page.getByText('محاضرة 99').count(), 0, 'no evening row');
  assert.equal(await page.getByText('الكيمياء العامة').count(), 0, 'no first-level row');
  assert.equal(phone.calls('getAllMobileStudentsAlwaysData').length, 1);
  await phone.shot('study-timetable');
  await phone.assertCleanLogs();
});

journey(
  "the timetable's «إضافة إلى التقويم» downloads timetable.ics with a weekly event per lecture; an unreadable row is counted",
  async () => {
    const phone = await signIn();
    const { page } = phone;
    // The demo rows, one in twelve-hour Arabic-Indic figures and one whose day is not set.
    await page.route('**/getAllMobileStudentsAlwaysData.php', async (route) => {
      const real = await route.fetch();
      const rows = (await real.json()) as unknown[];
      // Row 31 has a readable time and must become an event. Row 30 carries a text that names no
      // weekday, so it gives no event and is the one lecture counted in the message awaited below.
      rows.push(
        lectureRow(31, { mobileStudentAlwaysTime: '١:٠٠ م - ٢:٣٠ م' }),
        lectureRow(30, { mobileStudentAlwaysDay: 'يحدد لاحقاً' }),
      );
      await route.fulfill({ response: real, json: rows });
    });
    await openFromMore(phone, T.lectures);
    await page.getByTestId('lecture-card').first().waitFor();
    // Once the page has slid in (a clock that stands still would stop the slide): Sunday
    // 15 February 2026, 07:00 in Baghdad, from where the term starts.
    await until(
      async () => ((await page.getByTestId('lecture-card').first().boundingBox())?.x ?? -1) >= 0,
      'the page to slide in',
    );
    // The check above only says that the card's left edge is no longer outside the view. The extra
    // half second lets the rest of the movement end before the clock is fixed.
    await page.waitForTimeout(500);
    // Has to come before the tap, because the first date of each event is reckoned from the page's
    // clock at that moment.
    await page.clock.setFixedTime(new Date('2026-02-15T04:00:00Z'));
    // The wait is set up before the tap, since a download that starts at once could otherwise be
    // missed. The same order is used for the PDF further down.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await button(page, T.addToCalendar).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'timetable.ics');
    await page.getByText('تعذر قراءة يوم أو وقت محاضرة واحدة').waitFor();
    await phone.shot('study-timetable-calendar');

    // The pieces are joined before decoding. An Arabic letter takes two bytes in UTF-8, and
    // decoding piece by piece could split one at a boundary.
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    const calendar = new ICAL.Component(ICAL.parse(Buffer.concat(chunks).toString('utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      // Written on Baghdad's clock with its zone; compared as instants.
      const utc = (t: InstanceType<typeof ICAL.Time>) => t.toJSDate().toISOString().replace('.000Z', 'Z');
      // The zone is checked before the conversion to instants: a time without a zone would be read
      // in the test machine's own zone, and the result would then depend on where the test runs.
      assert.equal(e.startDate.zone.tzid, 'Asia/Baghdad');
      return [e.summary, utc(e.startDate), utc(e.endDate), String(v.getFirstPropertyValue('rrule'))];
    });
    // Each lecture repeats 16 times from its first weekday on or after the fixed Sunday. Wednesday
    // 11:00 in Baghdad first falls on 18 February and is 08:00 in UTC. The Sunday lectures begin
    // on the 15th itself, because at 07:00 both are still ahead.
    const weekly = (day: string) => `FREQ=WEEKLY;COUNT=16;BYDAY=${day}`;
    // In the page's order (by id text: 5, 4, 31, 3, 2, 1); Baghdad is UTC+3.
    assert.deepEqual(events, [
      ['اللغة العربية', '2026-02-18T08:00:00Z', '2026-02-18T09:30:00Z', weekly('WE')], // الأربعاء 11:00 - 12:30
      ['الكيمياء السريرية العملي', '2026-02-17T06:00:00Z', '2026-02-17T08:00:00Z', weekly('TU')],
      ['محاضرة 31', '2026-02-19T10:00:00Z', '2026-02-19T11:30:00Z', weekly('TH')], // الخميس ١:٠٠ م - ٢:٣٠ م
      ['الأحياء المجهرية', '2026-02-16T05:30:00Z', '2026-02-16T07:00:00Z', weekly('MO')],
      ['علم الدم', '2026-02-15T07:15:00Z', '2026-02-15T09:00:00Z', weekly('SU')], // الأحد 10:15 - 12:00, later today
      ['الكيمياء الحياتية', '2026-02-15T05:30:00Z', '2026-02-15T07:00:00Z', weekly('SU')],
    ]);
    // The events keep the page's order, so the first is the lecture with id 5. Its room is
    // expected as the location and its teacher as the description.
    const first = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    assert.deepEqual([first.location, first.description], ['قاعة 7', 'م. هدى سلمان داود']);
    await phone.assertCleanLogs();
  },
);

journey(
  'subjects: the own department only; the search bar filters as typed and closing restores the list',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    await openFromMore(phone, T.subjects);
    // The level does not narrow this list: «الكيمياء العامة», whose first-level lecture is left
    // out of the timetable, is among the four subjects here.
    const all = ['الكيمياء الحياتية', 'علم الدم', 'الأحياء المجهرية', 'الكيمياء العامة'];
    await until(async () => (await shownSubjects(page)).length > 0, 'the subject cards');
    assert.deepEqual(await shownSubjects(page), all);
    assert.equal(await page.getByTestId('subject-card').getByText(LAB, { exact: true }).count(), 4);
    await phone.shot('study-subjects');

    await button(page, T.searchOpen).click();
    const field = page.getByLabel(T.searchField, { exact: true });
    // Must come before the typing, because pressSequentially focuses the field by itself and would
    // hide a search bar that failed to take the focus when it opened.
    await until(() => field.evaluate((e) => e === document.activeElement), 'the field to take the focus');
    await field.pressSequentially('الكيمياء');
    await until(async () => (await shownSubjects(page)).length === 2, 'the search result');
    assert.deepEqual(await shownSubjects(page), ['الكيمياء الحياتية', 'الكيمياء العامة']);
    await page.waitForTimeout(400);
    await phone.shot('study-subjects-search');

    // None of the subject names holds this word, so the three results can only come from the level
    // text «المرحلة الثانية». The fourth subject belongs to another level and drops out.
    await field.fill('الثانية');
    await until(async () => (await shownSubjects(page)).length === 3, 'the level search');
    assert.deepEqual(await shownSubjects(page), ['الكيمياء الحياتية', 'علم الدم', 'الأحياء المجهرية']);
    // The search key hides the keyboard and keeps the box open with its text.
    await field.press('Enter');
    assert.equal(await field.inputValue(), 'الثانية');
    assert.equal(await button(page, T.searchClose).count(), 1);

    // Closing does two things that are checked apart: the filter is lifted, so all four cards
    // return, and the text is cleared, so the next opening starts empty.
    await button(page, T.searchClose).click();
    await until(async () => (await shownSubjects(page)).length === 4, 'the whole list again');
    assert.equal(await field.inputValue(), '');
    await page.waitForTimeout(400);
    await phone.shot('study-subjects-closed');
    assert.ok(
      phone.console.some((l) => l.text.startsWith('ASsaS')),
      'the subjects answer is traced',
    );
    await phone.assertCleanLogs();
  },
);

journey(
  'subjects: typing while the list still loads filters the empty list; the whole list comes with the answer',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    let release: () => void = () => {};
    // The promise runs its function at once, so release already holds the real resolver when this
    // line is done. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/getAllMobileSubjectsData.php', async (route) => {
      // The request stays pending until release is called, which keeps the page in its loading
      // state for as long as the test needs.
      await held;
      await route.continue();
    });
    await openFromMore(phone, T.subjects);
    // Seeing the loading bar proves that the typing below happens before the answer, which is the
    // case under test.
    await page.getByRole('progressbar', { name: 'جار التحميل' }).waitFor();
    await button(page, T.searchOpen).click();
    const field = page.getByLabel(T.searchField, { exact: true });
    await field.pressSequentially('علم');
    assert.deepEqual(await shownSubjects(page), []);
    release();
    // All four cards appear although the field still reads «علم»: the arriving answer is shown
    // unfiltered, and the filter runs only on typing. The next keystrokes apply the whole text
    // «علم الدم» and leave one card.
    await until(async () => (await shownSubjects(page)).length === 4, 'the whole list');
    assert.equal(await field.inputValue(), 'علم');
    await field.pressSequentially(' الدم');
    await until(async () => (await shownSubjects(page)).length === 1, 'the search over the loaded list');
    assert.deepEqual(await shownSubjects(page), ['علم الدم']);
  },
);

/** Serves a file's bytes in slow pieces, with its length: the page sees the body arrive chunk by chunk. */
async function slowFileServer(source: string, pieces = 4, pauseMs = 250) {
  // The whole file is fetched first, so its length is known for the header and the same bytes can
  // be compared with the saved download.
  const bytes = Buffer.from(await (await fetch(source)).arrayBuffer());
  const server = http.createServer(async (req, res) => {
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': bytes.length,
      'access-control-allow-origin': '*',
    });
    // Rounding up keeps the number of pieces within the limit and the step above zero for a file
    // that is not empty: 10 bytes in 4 pieces give a step of 3, sent as 3, 3, 3 and 1.
    const size = Math.ceil(bytes.length / pieces);
    for (let at = 0; at < bytes.length; at += size) {
      res.write(bytes.subarray(at, at + size));
      // The pause also follows the last piece, so with the defaults and four pieces the response
      // stays open for about one second.
      await new Promise((r) => setTimeout(r, pauseMs));
    }
    res.end();
  });
  // Port 0 lets the system choose a free port. The number can be read only once the server is
  // listening, so the address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, bytes, close: () => server.close() };
}

journey(
  'a download: the line moves, the buttons rest until 500 ms after the end, the browser gets the PDF',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    const slow = await slowFileServer(`${stack.url}/ruzeverudade/files/subject-2.pdf`);
    // Everything from here on runs under the finally, so a failed assertion still closes the
    // server. Left listening, it would keep the test process alive.
    try {
      const fileRequests: string[] = [];
      // The pattern covers the files of all subjects, so a request set off by the second tap would
      // be recorded too. The page keeps its own address for the file while the bytes come from the
      // slow server.
      await page.route('**/ruzeverudade/files/subject-*.pdf', async (route) => {
        fileRequests.push(route.request().url());
        await route.continue({ url: slow.url });
      });
      // When each progress line is written and when the buttons change, by the page's own clock.
      await page.evaluate(() => {
        // The marks live on the window object, so they last only while the page is not loaded
        // anew. They are installed before the subjects page opens, to catch the first change of
        // the buttons.
        const w = window as unknown as { marks: { what: string; at: number }[] };
        w.marks = [];
        const log = console.log.bind(console);
        console.log = (...args: unknown[]) => {
          if (typeof args[0] === 'string' && args[0].startsWith('download progress: '))
            w.marks.push({ what: args[0], at: performance.now() });
          // Still passes the line on to the real console, so what the harness collects from there
          // stays complete.
          log(...args);
        };
        new MutationObserver(() => {
          const b = document.querySelector('[aria-label="تنزيل علم الدم"]');
          const state = b?.getAttribute('aria-disabled') === 'true' ? 'off' : 'on';
          // Skips a state equal to the last mark. After a progress line the same state may be
          // recorded again, which does no harm, because the check below looks for the last "on". A
          // button that is not on the page also counts as on.
          if (w.marks.at(-1)?.what !== state) w.marks.push({ what: state, at: performance.now() });
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-disabled'] });
      });

      await openFromMore(phone, T.subjects);
      await until(async () => (await shownSubjects(page)).length === 4, 'the subject cards');
      // The search stays open through the download: its toast must not cover the field.
      await button(page, T.searchOpen).click();
      const field = page.getByLabel(T.searchField, { exact: true });
      await field.waitFor();
      const saved = page.waitForEvent('download');
      await button(page, `${T.download} علم الدم`).click();
      const line = page.getByRole('progressbar', { name: T.progress });
      // A missing attribute reads as null, which Number turns into 0, so the wait goes on until
      // the line has a real value above zero.
      await until(async () => Number(await line.getAttribute('aria-valuenow')) > 0, 'the line to move');
      await phone.shot('study-download-progress');
      // A tap meanwhile starts nothing.
      await button(page, `${T.download} الكيمياء العامة`).click({ force: true });

      const download = await saved;
      assert.match(download.suggestedFilename(), /^علم الدم\d{16}\.pdf$/);
      // Waits until the download has finished, so the file read next is complete.
      const path = await download.path();
      const { readFileSync } = await import('node:fs');
      assert.deepEqual(readFileSync(path), slow.bytes);
      await page.getByText(T.downloaded).waitFor();
      await phone.shot('study-download-done');
      const toast = (await page.getByRole('alert').filter({ hasText: T.downloaded }).boundingBox())!;
      const fieldBox = (await field.boundingBox())!;
      // The two boxes are free of each other when the toast starts at or below the field's bottom
      // edge, or ends at or above its top edge. With a field from 60 to 100, a toast starting at
      // 100 passes and one starting at 90 that reaches further down fails.
      assert.ok(
        toast.y >= fieldBox.y + fieldBox.height || toast.y + toast.height <= fieldBox.y,
        `the toast at ${Math.round(toast.y)} to ${Math.round(toast.y + toast.height)} over the search field at ${Math.round(fieldBox.y)} to ${Math.round(fieldBox.y + fieldBox.height)}`,
      );

      // The order matters: the marks are read only after the line is empty and the button is
      // active again, otherwise the last "on" could be missing from them.
      await until(async () => (await line.getAttribute('aria-valuenow')) === '0', 'the line to empty');
      await until(
        async () => (await button(page, `${T.download} علم الدم`).getAttribute('aria-disabled')) !== 'true',
        'the buttons',
      );
      const marks = (await page.evaluate(
        () => (window as unknown as { marks: { what: string; at: number }[] }).marks,
      )) as {
        what: string;
        at: number;
      }[];
      const progress = marks.filter((m) => m.what.startsWith('download progress'));
      // A body delivered in one go would give a single line. Two or more show that the progress
      // follows the arriving pieces.
      assert.ok(progress.length >= 2, `the body came in pieces: ${progress.map((m) => m.what).join(' | ')}`);
      assert.match(
        progress.at(-1)!.what,
        new RegExp(`^download progress: ${slow.bytes.length} of ${slow.bytes.length} \\(100\\.0%\\)$`),
      );
      // Takes the last "on", since earlier ones may date from before the download. The list is
      // copied first because reverse changes an array in place.
      const backOn = [...marks].reverse().find((m) => m.what === 'on')!;
      assert.ok(
        marks.some((m) => m.what === 'off'),
        'the buttons were off',
      );
      // The limit is 10 ms under the 500 of the title, which leaves room for the small delays with
      // which the two marks are taken.
      assert.ok(
        backOn.at - progress.at(-1)!.at >= 490,
        `on again ${Math.round(backOn.at - progress.at(-1)!.at)} ms after the end`,
      );
      assert.equal(fileRequests.length, 1, 'the tap during the download started nothing');

      const fileCall = phone.requests.find((r) => r.path.startsWith('/ruzeverudade/files/'))!;
      assert.equal(fileCall.headers.authorization, undefined, 'no token for the files area');
      await phone.assertCleanLogs();
    } finally {
      slow.close();
    }
  },
);

/** The button's and the box's right edges, and the clip box's scroll, on every frame for `ms`. */
function sampleSearchBar(page: Page, ms: number): Promise<{ button: number; box: number; scroll: number }[]> {
  // A plain script: the page cannot run the helpers the test's compiler adds to functions.
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    const t0 = performance.now();
    const button = document.querySelector('[data-testid="search-button"]');
    const box = document.querySelector('[data-testid="search-box"]');
    function step() {
      out.push({ button: button.getBoundingClientRect().right, box: box.getBoundingClientRect().right, scroll: box.firstElementChild.scrollLeft });
      if (performance.now() - t0 < ${ms}) requestAnimationFrame(step); else resolve(out);
    }
    requestAnimationFrame(step);
  })`);
}

journey(
  'the search button stays at the end of the box while it opens, every tap toggles, and the field shows the focus line of the app, no browser ring',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    await openFromMore(phone, T.subjects);
    await until(async () => (await shownSubjects(page)).length > 0, 'the subject cards');
    const searchButton = page.getByTestId('search-button');
    // The page has slid in once the button rests at the right-hand end.
    let rest = await searchButton.boundingBox();
    // Both conditions are needed. A page that has not begun to move also gives the same position
    // twice, but its button is not at the right edge, and a button passing that edge would still
    // differ from the poll before.
    await until(async () => {
      const now = await searchButton.boundingBox();
      const still = now !== null && rest !== null && now.x === rest.x;
      rest = now;
      return still && Math.round(now.x + now.width) === 390;
    }, 'the page to come to rest');
    // The taps use this fixed point and not a locator, which would wait for the moving button to
    // be stable. Every tap therefore lands at the same place at once, even in the middle of the
    // animation.
    const at = { x: rest!.x + rest!.width / 2, y: rest!.y + rest!.height / 2 };
    const boxWidth = async () => (await page.getByTestId('search-box').boundingBox())!.width;

    // Started before the tap and deliberately not awaited here, so the first frames of the opening
    // are recorded. Waiting at this point would use up the 500 ms while the box is still closed.
    const frames = sampleSearchBar(page, 500);
    await page.mouse.click(at.x, at.y);
    for (const f of await frames) {
      // Focusing a field that is partly hidden can make the browser scroll its clipping box to
      // show it, which would shift the content during the opening.
      assert.equal(f.scroll, 0, 'the clip box never scrolls');
      assert.ok(Math.abs(f.button - f.box) < 1, `the button at the end of the box (${f.button} against ${f.box})`);
    }
    const field = page.getByLabel(T.searchField, { exact: true });
    assert.ok(await field.evaluate((e) => e === document.activeElement), 'the field has the focus');
    const ring = await field.evaluate((e) => {
      const s = getComputedStyle(e);
      // A width of zero counts as no ring except with the style "auto", which lets the browser
      // draw a ring of its own.
      return s.outlineStyle === 'none' || (s.outlineWidth === '0px' && s.outlineStyle !== 'auto');
    });
    assert.ok(ring, 'no browser focus ring on the field');
    assert.equal(
      await page.getByTestId('search-focus-line').evaluate((e) => getComputedStyle(e).opacity),
      '1',
      'the focus line of the app',
    );
    await phone.shot('study-search-open-focused');
    await page.mouse.click(at.x, at.y);
    // 48 is the width of the closed box, the button alone. Waiting for the exact value means
    // waiting for the end of the closing animation.
    await until(async () => (await boxWidth()) === 48, 'the box to close');
    assert.equal(await page.getByTestId('search-focus-line').evaluate((e) => getComputedStyle(e).opacity), '0');

    // Two taps at any distance leave it closed.
    for (const gap of [40, 80, 120, 130, 160, 200]) {
      await page.mouse.click(at.x, at.y);
      // The gaps run from 40 to 200 ms, so the second tap meets the opening at different stages. A
      // tap that was swallowed or counted twice would leave the box open.
      await page.waitForTimeout(gap);
      await page.mouse.click(at.x, at.y);
      await until(async () => (await boxWidth()) === 48, `the box to close after two taps ${gap} ms apart`);
      // The width shows what is drawn, the button's name which action the next tap will take. Both
      // must say closed before the next gap is tried, because each round starts from a closed box.
      assert.equal(await button(page, T.searchOpen).count(), 1, `closed after two taps ${gap} ms apart`);
    }
    await phone.assertCleanLogs();
  },
);
