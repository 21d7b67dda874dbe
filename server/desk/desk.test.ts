/**
 * The staff desk over HTTP: who may do what, the CSRF token, sessions and their limits, text
 * that looks like markup, uploads that are not what they claim, the push service, and the
 * desk switched off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { runAdmin } from '../admin';
import { createBackend, type Backend } from '../app';
import { call, freshDb, rawColumn, rawRows, rawValue, S1, tokenOf } from '../test-kit';
import { IDLE_MS } from './auth';
import { DeskClient, makeStaff, signedIn } from './desk-kit';
import { DESK_CSP } from './index';
import type { Role } from './staff';

/**
 * backend() gives this password to every account it makes and names each account after its role,
 * so a test can sign in as a role knowing only the role's name.
 */
const PASSWORD = 'desk-pass-123';
const ROLES: Role[] = ['editor', 'registrar', 'finance', 'admin'];

/**
 * Encoding is asynchronous, so this is filled in beforeAll. Read it only inside tests and hooks:
 * while the describe bodies are being collected it is still undefined.
 */
let png: Buffer;
/**
 * The smallest useful PDF text: the %PDF- header, one empty object, a trailer and the end mark.
 * latin1 writes one byte per character.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1');

beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c04000' } })
    .png()
    .toBuffer();
});

/**
 * The time every backend made by backend() reads, in milliseconds. It is one variable for the
 * whole file: moving it forward ages the sessions of each backend still open, and later tests
 * start from the moved time.
 */
let t = Date.now();
/**
 * Starts a backend with one staff account per role. The conditional type takes the type of
 * createBackend's own options and makes each field optional. `extra` is spread last, so a caller's
 * dbPath, push settings or clock replace the defaults. The caller must close what it gets.
 */
async function backend(extra: Parameters<typeof createBackend>[0] extends infer O ? Partial<O> : never = {}) {
  const b = await createBackend({ dbPath: await freshDb(tmpdir()), webDir: '/nonexistent', clock: () => t, ...extra });
  for (const role of ROLES) await makeStaff(b.data, b.hasher, role, role, PASSWORD);
  return b;
}

// These tests share one backend and one database, so rows saved by one test are still there for
// the next. That is why they compare a count before and after, or look at the newest row, instead
// of expecting fixed totals.
describe('the desk', () => {
  let b: Backend;
  const clients: Partial<Record<Role, DeskClient>> = {};
  // Signs a role in on first use and keeps that client for the later tests. A test that ends a
  // session must make its own client, or the tests after it would be handed a session that no
  // longer works.
  const as = async (role: Role) => (clients[role] ??= await signedIn(b.url, role, PASSWORD));

  beforeAll(async () => {
    b = await backend();
  });
  afterAll(() => b.close());

  // What each role may open; every section's change too (one POST each), refused the same way.
  const SECTIONS: { path: string; post: string; roles: Role[] }[] = [
    { path: 'news', post: 'news/new', roles: ['editor', 'admin'] },
    { path: 'departments', post: 'departments/new', roles: ['editor', 'admin'] },
    { path: 'notifications', post: 'notifications', roles: ['editor', 'admin'] },
    { path: 'exams', post: 'exams/1/delete', roles: ['registrar', 'admin'] },
    { path: 'timetable', post: 'timetable/1/delete', roles: ['registrar', 'admin'] },
    { path: 'students', post: 'students/1201/revoke', roles: ['registrar', 'admin'] },
    { path: 'files', post: 'files', roles: ['registrar', 'admin'] },
    { path: 'accounts', post: 'accounts/movements', roles: ['finance', 'admin'] },
    { path: 'audit', post: 'audit', roles: ['admin'] },
    { path: 'staff', post: 'staff', roles: ['admin'] },
  ];

  // Ten sections by four roles give 40 cases. For example, `news` with `finance` gets allowed =
  // false, because its roles are editor and admin, and so goes on to the refused POST below.
  test.each(SECTIONS.flatMap((s) => ROLES.map((role) => ({ ...s, role, allowed: s.roles.includes(role) }))))(
    '$role opening $path: allowed $allowed',
    async ({ path, post, role, allowed }) => {
      const c = await as(role);
      const page = await c.get(`/desk/${path}`);
      expect(page.status).toBe(allowed ? 200 : 403);
      // The menu offers only what the role may use.
      expect(page.text.includes(`href="/desk/${path}"`)).toBe(allowed);
      if (!allowed) {
        // The audit log is counted around the refused request, so the case also fails if a refusal
        // leaves an entry behind.
        const before = await rawValue(b.data, 'SELECT COUNT(*) FROM audit_log');
        // One body serves every section: `to` and `text` fit the notification form, `username` and
        // `role` the staff form, where it would ask for a new admin account. The refusal must come
        // from the role check, as 403, and not from a form with nothing in it.
        const refused = await c.post(`/desk/${post}`, { to: 'all', text: 'x', username: 'intruder', role: 'admin' });
        expect(refused.status).toBe(403);
        expect(await rawValue(b.data, 'SELECT COUNT(*) FROM audit_log')).toBe(before);
      }
    },
  );

  test('every desk answer has the security policy and is never cached', async () => {
    const c = await as('admin');
    for (const path of ['/desk', '/desk/news', '/desk/nothing-here']) {
      // A fresh client per path has no session, so the headers are checked on answers given to
      // someone not signed in, including one for a path that does not exist. The signed-in answer
      // is checked separately after the loop.
      const a = await new DeskClient(b.url).get(path);
      expect(a.headers.get('content-security-policy')).toBe(DESK_CSP);
      expect(a.headers.get('cache-control')).toBe('no-store');
    }
    const signed = await c.get('/desk/staff');
    expect(signed.headers.get('content-security-policy')).toBe(DESK_CSP);
    expect(signed.headers.get('x-frame-options')).toBe('DENY');
  });

  test('a change without the session’s CSRF token, from another site or without a session changes nothing', async () => {
    const c = await as('editor');
    const count = () => rawValue(b.data, 'SELECT COUNT(*) FROM notifications');
    const before = await count();
    const send = { to: 'all', text: 'hello' };
    expect((await c.post('/desk/notifications', { ...send, csrf: '' })).status).toBe(403);
    // Dropping the first character and adding one at the end keeps the token's length, so this
    // case depends on the content being compared and not just the length.
    expect((await c.post('/desk/notifications', { ...send, csrf: c.csrf.slice(1) + 'x' })).status).toBe(403);
    // No csrf field is overridden here; what sets this request apart is the header by which a
    // browser says that another site started it.
    expect((await c.post('/desk/notifications', send, [], { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    const stranger = new DeskClient(b.url);
    // The stranger holds a valid token but no cookie. The answer is 401 and not 403, so a token
    // without its session counts as not signed in.
    stranger.csrf = c.csrf;
    expect((await stranger.post('/desk/notifications', send)).status).toBe(401);
    // One count after all four refusals is enough: had any of them saved a notification, the total
    // would differ.
    expect(await count()).toBe(before);
    // And with it, the same form is sent.
    expect((await c.post('/desk/notifications', send)).status).toBe(303);
    expect((await count()) as bigint).toBeGreaterThan(before as bigint);
  });

  test('the session cookie is HttpOnly and SameSite=Strict; sign-out ends the session', async () => {
    const c = new DeskClient(b.url);
    const a = await c.signIn('editor', PASSWORD);
    // The pattern is anchored at both ends, so adding, dropping or reordering a cookie attribute
    // fails here. The value must be at least 40 URL-safe characters, and Path=/desk keeps the
    // browser from sending it to the app's own addresses.
    expect(a.headers.get('set-cookie')).toMatch(/^varno_desk=[\w-]{40,}; Path=\/desk; HttpOnly; SameSite=Strict$/);
    await c.get('/desk/news');
    // The cookie is kept aside and put back after sign-out. This shows that the server has ended
    // the session, and not merely that the client has forgotten its cookie.
    const cookie = c.cookie;
    expect((await c.post('/desk/sign-out', {})).status).toBe(303);
    c.cookie = cookie;
    expect((await c.get('/desk/news')).location).toBe('/desk');
  });

  test('markup typed into every text field shows as text in the desk, and reaches the app as typed', async () => {
    // Holds all five characters that esc() replaces. `shown` is the same text after one pass: `<`
    // becomes `&lt;`, `"` becomes `&quot;`, `'` becomes `&#39;`, and the `&` of those entities is
    // not escaped a second time.
    const evil = '<img src=x onerror=alert(1)><script>alert(2)</script>"\'&';
    const shown = '&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;&quot;&#39;&amp;';
    const editor = await as('editor');
    const saved = await editor.post(
      '/desk/news/new',
      { title: evil, text: evil, date: '2026-03-01', links: `${evil} | https://example.com/?q=<b>` },
      [{ name: 'main', filename: 'a.png', type: 'image/png', data: png }],
    );
    expect(saved.status).toBe(303);
    const list = await editor.get('/desk/news?q=' + encodeURIComponent('<img'));
    expect(list.text).toContain(shown);
    expect(list.text).not.toContain('<img src=x');
    const id = (await rawValue(b.data, 'SELECT MAX(newsId) FROM news')) as bigint;
    const edit = await editor.get(`/desk/news/${id}`);
    // Inside an attribute the quote matters most: left as typed, the `"` in the title would close
    // `value` and the rest would be read as markup.
    expect(edit.text).toContain(`value="${shown}"`);
    expect(edit.text).not.toContain('<script>');
    const feed = (await call(b.url, 'getAllNewsData.php')).json as { newsTitle: string; newsDes: string }[];
    // The app's feed gets the text exactly as typed. Escaping belongs to the desk's pages and not
    // to saving; escaping before the save would show entities to the app's users.
    expect(feed[0]).toMatchObject({ newsTitle: evil, newsDes: evil });

    await editor.post('/desk/notifications', { to: 'student', code: S1.code, title: evil, text: evil });
    const registrar = await as('registrar');
    const exam = await registrar.post('/desk/exams/new', {
      department: 'قسم تقنيات المختبرات الطبية',
      subject: evil,
      course: evil,
      date: '2026-03-02',
      time: evil,
    });
    expect(exam.status).toBe(303);
    const exams = await registrar.get('/desk/exams?q=' + encodeURIComponent('<img'));
    expect(exams.text).toContain(shown);
    expect(exams.text).not.toContain('<script>');
    const admin = await as('admin');
    const log = await admin.get('/desk/audit');
    expect(log.text).not.toContain('<script>');
    const notices = await admin.get('/desk/notifications');
    expect(notices.text).toContain(shown);
    expect(notices.text).not.toContain('<img src=x');
  });

  test('a picture is stored re-encoded under a random name; a file that only claims to be a picture or a PDF is refused', async () => {
    const editor = await as('editor');
    const count = () => rawValue(b.data, 'SELECT COUNT(*) FROM news');
    const before = await count();
    // HTML bytes, sent once under a JPEG's name and type and once under a PDF's. Both must be
    // refused on their content, since name and type are whatever the sender writes.
    const fake = Buffer.from('<html><script>alert(1)</script></html>');
    const refused = await editor.post('/desk/news/new', { title: 'عنوان', text: 'نص', date: '2026-03-01' }, [
      { name: 'main', filename: 'photo.jpg', type: 'image/jpeg', data: fake },
    ]);
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('الملف ليس صورة');
    // What was typed stays in the refused form.
    expect(refused.text).toContain('value="عنوان"');
    expect(await count()).toBe(before);

    // The opposite case: real PNG bytes under a misleading name and type are accepted. The name
    // also tries to climb out of the folder, which the stored name checked below must not reflect.
    const ok = await editor.post('/desk/news/new', { title: 'صورة', text: 'نص', date: '2026-03-01' }, [
      { name: 'main', filename: '../../evil.html', type: 'text/html', data: png },
      { name: 'gallery', filename: 'g1.png', type: 'image/png', data: png },
      { name: 'gallery', filename: 'g2.png', type: 'image/png', data: png },
    ]);
    expect(ok.status).toBe(303);
    const [n] = (await rawRows(b.data, 'SELECT newsId, newsImage FROM news ORDER BY newsId DESC LIMIT 1')) as {
      newsId: bigint;
      newsImage: string;
    }[];
    // The stored name is `p-`, 32 hex digits and `.jpg`, with nothing taken from the upload's own
    // name. The upload was a PNG, so the ending also shows the change of format.
    expect(n.newsImage).toMatch(/^p-[0-9a-f]{32}\.jpg$/);
    const file = await fetch(`${b.url}/ruzeverudade/files/${n.newsImage}`);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await file.arrayBuffer());
    // FF D8 FF opens every JPEG file, so the bytes themselves were converted and not only the name
    // and the content type.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Two gallery pictures give two rows; the main picture is held in newsImage and is not counted
    // here. Counts come back as bigint, hence 2n.
    expect(await rawValue(b.data, 'SELECT COUNT(*) FROM news_images WHERE newsId = ?', n.newsId)).toBe(2n);

    const registrar = await as('registrar');
    const subjects = () => rawValue(b.data, 'SELECT COUNT(*) FROM subjects');
    const had = await subjects();
    const notPdf = await registrar.post('/desk/files', { cat: '1', level: 'المرحلة الأولى', name: 'مادة' }, [
      { name: 'pdf', filename: 'notes.pdf', type: 'application/pdf', data: fake },
    ]);
    expect(notPdf.status).toBe(400);
    expect(notPdf.text).toContain('value="مادة"');
    expect(await subjects()).toBe(had);
    const real = await registrar.post('/desk/files', { cat: '1', level: 'المرحلة الأولى', name: 'مادة' }, [
      { name: 'pdf', filename: 'notes.html', type: 'text/html', data: pdf },
    ]);
    expect(real.status).toBe(303);
    const stored = (await rawValue(
      b.data,
      'SELECT subjectAttachedFile FROM subjects ORDER BY subjectId DESC LIMIT 1',
    )) as string;
    const served = await fetch(`${b.url}/ruzeverudade/files/${stored}`);
    expect(served.headers.get('content-type')).toBe('application/pdf');
  });

  test('a saved news item is in the app’s feed at the next load, though the feed was kept', async () => {
    const feed = async () => (await call(b.url, 'getAllNewsData.php')).json as { newsTitle: string }[];
    // This first load matters: it gives the backend a feed to keep. Without it the test would pass
    // even if saving never replaced the kept copy.
    await feed();
    const editor = await as('editor');
    await editor.post('/desk/news/new', { title: 'خبر اليوم', text: 'نص', date: '2026-03-05' }, [
      { name: 'main', filename: 'a.png', type: 'image/png', data: png },
    ]);
    expect((await feed())[0].newsTitle).toBe('خبر اليوم');
  });

  test('moving an exam tells its department’s students; cancelling one too', async () => {
    const token = await tokenOf(b.url, S1.code, S1.password);
    // Reads the student's notifications afresh on each call, through the same endpoint as the app,
    // and keeps only their texts.
    const notices = async () =>
      (
        (
          await call(b.url, 'getUserAllNotificationsData.php', {
            body: JSON.stringify({ studentId: S1.id, isViewed: 0, notificationMkTime: 0 }),
            token,
          })
        ).json as { notificationDes: string }[]
      ).map((n) => n.notificationDes);
    const registrar = await as('registrar');
    // Any exam of this department will do, even one saved by an earlier test, because the expected
    // notices are built from the subject of the row found.
    const [exam] = (await rawRows(
      b.data,
      'SELECT * FROM exams WHERE examStudyCatName = ? LIMIT 1',
      'قسم تقنيات المختبرات الطبية',
    )) as Record<string, string | bigint>[];
    const form = (await registrar.get(`/desk/exams/${exam.examId}`)).text;
    expect(form).toContain('>التاريخ</label>');
    // The form carries the whole record, so the unchanged fields are sent back as stored and only
    // date and time differ.
    const moved = await registrar.post(`/desk/exams/${exam.examId}`, {
      department: String(exam.examStudyCatName),
      shift: String(exam.examStudyAlwaysName),
      course: String(exam.examCourseName),
      subject: String(exam.examSubjectName),
      date: '2026-02-15',
      time: '12:00 - 14:00',
    });
    expect(moved.status).toBe(303);
    expect(await notices()).toContain(`تغير موعد امتحان ${exam.examSubjectName}: 2026/02/15 12:00 - 14:00`);
    const [row] = await rawRows(b.data, 'SELECT examDate, examDay FROM exams WHERE examId = ?', exam.examId);
    // The form's 2026-02-15 is stored with slashes, and the day name follows from the date: that
    // day is a Sunday. No day is sent in the form.
    expect(row).toEqual({ examDate: '2026/02/15', examDay: 'الأحد' });
    await registrar.post(`/desk/exams/${exam.examId}/delete`, {});
    expect(await notices()).toContain(`تغير موعد امتحان ${exam.examSubjectName}: أُلغي الامتحان`);
  });

  test('a registrar gives a student a temporary password that signs in, and the old sessions end', async () => {
    // Signed in before the reset, so that the 401 further down shows the reset ending a session
    // that was already open. The reset changes this student's password on the shared backend, so
    // tests that sign in with S1.password belong before this one.
    const old = await tokenOf(b.url, S1.code, S1.password);
    const registrar = await as('registrar');
    const found = await registrar.get(`/desk/students?q=${S1.code}`);
    expect(found.text).toContain('علي حسين كاظم الموسوي');
    const page = await registrar.post(`/desk/students/${S1.id}/reset`, {});
    // The temporary password is read out of the page that answers the reset: 12 lowercase letters
    // or digits. If the page does not show it, `temp` is undefined and the next line fails.
    const temp = /class="secret">([a-z0-9]{12})</.exec(page.text)?.[1];
    expect(temp).toBeDefined();
    const accounts = await call(b.url, `getStudentAccountsData.php?studentId=${S1.id}`, { token: old });
    expect(accounts.status).toBe(401);
    await expect(tokenOf(b.url, S1.code, temp!)).resolves.toEqual(expect.any(String));
  });
});

describe('staff sessions', () => {
  // A backend of its own, because these tests move the clock, disable an account and use up
  // sign-in attempts, which would disturb the clients kept by the tests above.
  let b: Backend;
  const dir = mkdtempSync(join(tmpdir(), 'varno-desk-'));
  let dbPath: string;
  // The college's command, on the file the backend serves from, while it runs.
  const runAdminOn = (_b: Backend, argv: string[]) => runAdmin(['--db', dbPath, ...argv], {}, t);
  beforeAll(async () => {
    // The path is set before the backend starts, so the backend and the admin command open the
    // same file.
    dbPath = await freshDb(dir, 'varno.db');
    b = await backend({ dbPath });
  });
  afterAll(async () => {
    // The backend is closed before its folder is removed, so that the database file is no longer
    // in use.
    await b.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the first sign-in with a one-time password asks for a new one before anything else', async () => {
    const lines = await runAdminOn(b, ['add-staff', 'new.editor', '--role', 'editor']);
    // The command prints the one-time password as its last line.
    const oneTime = lines[lines.length - 1];
    expect(oneTime).toMatch(/^[a-z0-9]{12}$/);
    const c = new DeskClient(b.url);
    expect((await c.signIn('new.editor', oneTime)).location).toBe('/desk/password');
    // The session is real but leads nowhere except the password page until a new password is
    // accepted.
    expect((await c.get('/desk/news')).location).toBe('/desk/password');
    const form = await c.get('/desk/password');
    expect(form.text).toContain('كلمة المرور الجديدة');
    expect((await c.post('/desk/password', { password: 'short' })).status).toBe(400);
    expect((await c.post('/desk/password', { password: 'my-own-password' })).status).toBe(303);
    // The same client goes on without signing in again, so changing the password lifts the
    // restriction from the current session.
    expect((await c.get('/desk/news')).status).toBe(200);
    // The one-time password is spent.
    expect((await new DeskClient(b.url).signIn('new.editor', oneTime)).status).toBe(401);
    expect((await new DeskClient(b.url).signIn('new.editor', 'my-own-password')).status).toBe(303);
  });

  test('a session ends after 30 idle minutes, and at once when its account is disabled', async () => {
    const c = await signedIn(b.url, 'editor', PASSWORD);
    // Each step stops one second short of the limit. After the second one almost twice IDLE_MS has
    // passed since sign-in, yet the session is open, because the request in between restarted the
    // idle time.
    t += IDLE_MS - 1000;
    expect((await c.get('/desk/news')).status).toBe(200);
    t += IDLE_MS - 1000;
    expect((await c.get('/desk/news')).status).toBe(200);
    // Exactly IDLE_MS after the last request the session is over: the limit itself already counts
    // as too long.
    t += IDLE_MS;
    expect((await c.get('/desk/news')).location).toBe('/desk');

    const d = await signedIn(b.url, 'finance', PASSWORD);
    // The account is disabled while `d` is signed in, so the very next request must notice it. The
    // account stays disabled for the rest of this group.
    await runAdminOn(b, ['disable-staff', 'finance']);
    expect((await d.get('/desk/accounts')).location).toBe('/desk');
    expect((await new DeskClient(b.url).signIn('finance', PASSWORD)).status).toBe(401);
  });

  test('staff sign-ins are limited as the students’ are', async () => {
    const c = new DeskClient(b.url);
    // Five wrong passwords are each answered 401. The sixth attempt has the right password and
    // still gets 429, so the limit is applied whatever the password.
    for (let i = 0; i < 5; i++) expect((await c.signIn('registrar', 'wrong-password')).status).toBe(401);
    const limited = await c.signIn('registrar', PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('push and the desk switched off', () => {
  test('a notification goes to the push service as "VarnoStudent" + studentId, and only with its settings', async () => {
    const got: {
      auth?: string;
      body: { app_id: string; include_aliases: { external_id: string[] }; contents: unknown };
    }[] = [];
    const fake = createServer((req: IncomingMessage, res) => {
      // A body may arrive in several pieces. They are joined before decoding, because an Arabic
      // letter takes two bytes in UTF-8 and could be split between two pieces.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        got.push({ auth: req.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"n1"}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can only be built once the server is
    // listening.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/notifications`;
    const b = await backend({ push: { appId: 'app-1', key: 'secret-key', url } });
    const plain = await backend();
    try {
      for (const x of [b, plain]) {
        const editor = await signedIn(x.url, 'editor', PASSWORD);
        expect(
          (await editor.post('/desk/notifications', { to: 'student', code: S1.code, text: 'موعد التسجيل' })).status,
        ).toBe(303);
        // Delivery is not part of the form's answer, so the outbox is drained before anything is
        // checked. `desk` is optional on a backend, hence the `!`.
        await x.desk!.push.drain();
      }
      // Both backends saved a notification but exactly one request may arrive: a second one, from
      // the backend without push settings, would make the array too long. objectContaining leaves
      // room for further fields in the body.
      expect(got).toEqual([
        {
          auth: 'Key secret-key',
          body: expect.objectContaining({
            app_id: 'app-1',
            target_channel: 'push',
            include_aliases: { external_id: [`VarnoStudent${S1.id}`] },
            contents: { en: 'موعد التسجيل', ar: 'موعد التسجيل' },
          }),
        },
      ]);
      expect(await rawColumn(b.data, 'SELECT state FROM push_outbox')).toEqual(['sent']);
      // Without settings the notification still gets its outbox row, marked as skipped and not
      // left waiting.
      expect(await rawColumn(plain.data, 'SELECT state FROM push_outbox')).toEqual(['skipped']);
    } finally {
      await Promise.all([b.close(), plain.close()]);
      fake.close();
    }
  });

  test('--desk off serves no desk at all', async () => {
    // Made directly and not through backend(), since with the desk off no staff accounts are
    // needed.
    const b = await createBackend({ dbPath: ':memory:', webDir: '/nonexistent', desk: false });
    try {
      for (const [method, path] of [
        ['GET', '/desk'],
        ['GET', '/desk/news'],
        ['POST', '/desk/sign-in'],
        ['GET', '/desk/desk.css'],
      ]) {
        // Redirects are not followed, so a redirect to some other page would show its own 3xx
        // status and fail the check below.
        const res = await fetch(b.url + path, { method, redirect: 'manual' });
        const text = await res.text();
        expect(res.status).toBeGreaterThanOrEqual(400);
        expect(res.headers.get('set-cookie')).toBeNull();
        expect(text).not.toContain('مكتب الكلية');
      }
    } finally {
      await b.close();
    }
  });
});
