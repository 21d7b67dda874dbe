/**
 * The college's staff desk at /desk: server-rendered pages in Arabic, right to left. Every
 * request is answered here: the session is found from its cookie, the section's role checked
 * before a body is read, a change's CSRF token checked before it runs, and every page sent with
 * a content security policy that allows no script at all.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { audit } from './audit';
import {
  clearedCookie,
  cookieToken,
  findSession,
  KnownStaffNetworks,
  sameToken,
  sessionCookie,
  signIn,
  signOut,
  sweepStaffSessions,
  type StaffSession,
} from './auth';
import { field, parseForm, readLimited, type Form } from './body';
import { NotFound, type DeskAnswer, type DeskDeps, type SectionHandler } from './context';
import { html, type Html } from './html';
import { control, DESK_CSS, mayUse, page, SECTIONS, csrfField } from './layout';
import { PushSender, type PushSettings } from './push';
import { HttpError } from '../context';
import { accountsSection } from './sections/accounts';
import { auditSection } from './sections/audit';
import { departmentsSection } from './sections/departments';
import { examsSection } from './sections/exams';
import { filesSection } from './sections/files';
import { newsSection } from './sections/news';
import { notificationsSection } from './sections/notifications';
import { staffSection } from './sections/staff';
import { studentsSection } from './sections/students';
import { timetableSection } from './sections/timetable';
import { STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from './staff';
import { deskStore, deskWrite } from './store';
import type { Data } from '../data';
import { DbCounts } from '../data/counts';
import type { PasswordHasher } from '../hasher';
import { send } from '../http/transport';
import { DEFAULT_LIMITS, SignInLimiter, type LimiterSettings } from '../security';

/**
 * Handle cuts this length off the path without checking it, so it must be given only paths that
 * start with the prefix. The links, forms and redirects below write /desk out in full and have to
 * change along with it.
 */
export const DESK_PREFIX = '/desk';

/**
 * Keyed by the path of a section in SECTIONS. Handle calls the entry without testing that it
 * exists, so a section added there needs its handler here.
 */
const HANDLERS: Record<string, SectionHandler> = {
  news: newsSection,
  departments: departmentsSection,
  exams: examsSection,
  timetable: timetableSection,
  students: studentsSection,
  accounts: accountsSection,
  files: filesSection,
  notifications: notificationsSection,
  audit: auditSection,
  staff: staffSection,
};

const KIB = 1024;
const MIB = 1024 * KIB;
/** The largest body each section reads: pictures, subject files (50 MB and the form around it), CSV files. */
const BODY_LIMITS: Record<string, number> = {
  news: 200 * MIB,
  departments: 20 * MIB,
  files: 51 * MIB,
  students: 20 * MIB,
  exams: 20 * MIB,
  timetable: 20 * MIB,
  accounts: 20 * MIB,
};
/**
 * Used for sign-in, sign-out and the password form, and for the sections that have no entry in
 * BODY_LIMITS: notifications, audit and staff.
 */
const FORM_LIMIT = 256 * KIB;

/** No script, no frames, nothing from elsewhere: the desk is plain pages and forms. */
export const DESK_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Spread first into each answer's headers, so an answer can replace one of them, as the stylesheet
 * does with cache-control.
 */
const SECURITY_HEADERS = {
  'content-security-policy': DESK_CSP,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export interface DeskOptions {
  data: Data;
  now: () => number;
  hasher: PasswordHasher;
  writeWaitMs: number;
  claimWindowMs: number;
  limits?: Partial<LimiterSettings>;
  push?: PushSettings;
  /** the kept lists of the app are stale */
  listsChanged: () => void;
  /** the request came over HTTPS (directly or through a trusted proxy): the cookie is Secure */
  secure: (req: IncomingMessage) => boolean;
  client: (req: IncomingMessage) => string;
}

/**
 * Nothing here calls sweep on a timer; whoever creates the desk has to run it.
 */
export interface Desk {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  sweep(): Promise<void>;
  push: PushSender;
  limiter: SignInLimiter;
}

/**
 * The length is taken from the encoded bytes, not from the string: the four Arabic letters of the
 * sign-in button take eight bytes in UTF-8, and a length of 4 would cut the page short.
 */
function answerPage(res: ServerResponse, status: number, body: Html | string, extra: Record<string, string> = {}) {
  const bytes = Buffer.from(String(body), 'utf8');
  send(
    res,
    status,
    { ...SECURITY_HEADERS, 'content-type': 'text/html; charset=utf-8', 'content-length': bytes.length, ...extra },
    bytes,
  );
}

/**
 * After a 303 the browser fetches the new address with GET, so reloading the page does not send
 * the form again.
 */
function redirect(res: ServerResponse, to: string, extra: Record<string, string> = {}) {
  send(res, 303, { ...SECURITY_HEADERS, location: to, 'content-length': 0, ...extra });
}

/**
 * The form has no CSRF field because there is no session yet to take a token from. After a failed
 * try the user name is filled in again, the password is not.
 */
function signInPage(opts: { username?: string; error?: string } = {}): Html {
  return page({
    title: 'تسجيل الدخول',
    body: html`${opts.error ? html`<div class="errors" role="alert"><p>${opts.error}</p></div>` : ''}
      <form method="post" action="/desk/sign-in" class="card">
        ${control({ label: 'اسم المستخدم', name: 'username', value: opts.username ?? '', required: true })}
        ${control({ label: 'كلمة المرور', name: 'password', type: 'password', required: true })}
        <button type="submit">دخول</button>
      </form>`,
  });
}

/**
 * Serves both the forced change after a temporary password and a change the staff member chooses;
 * only the forced one shows the explanation.
 */
function passwordPage(s: StaffSession, error?: string): Html {
  return page({
    title: 'كلمة مرور جديدة',
    staff: s,
    body: html`${error ? html`<div class="errors" role="alert"><p>${error}</p></div>` : ''}
      <p>${s.mustChangePassword ? 'هذه أول مرة تدخل فيها بكلمة المرور المؤقتة: اختر كلمة مرور جديدة.' : ''}</p>
      <form method="post" action="/desk/password" class="card">
        ${csrfField(s)}
        ${control({
          label: 'كلمة المرور الجديدة',
          name: 'password',
          type: 'password',
          required: true,
          hint: `${STAFF_PASSWORD_MIN} أحرف على الأقل`,
          error,
        })}
        <button type="submit">حفظ</button>
      </form>`,
  });
}

/**
 * Only 404 has its own title; every other status shares the one for a refusal.
 */
function refusedPage(s: StaffSession | undefined, status: number, text: string): Html {
  return page({ title: status === 404 ? 'غير موجود' : 'غير مسموح', staff: s, body: html`<p>${text}</p>` });
}

/**
 * The store, limiter, known networks and push sender are made once and shared by all requests of
 * this desk, while the session and form live inside each call of handle.
 */
export function createDesk(opts: DeskOptions): Desk {
  const k = deskStore(opts.data);
  const push = new PushSender(k, opts.push);
  const networks = new KnownStaffNetworks();
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // Counted in the database as the students' sign-ins are (every process together), apart from theirs.
  const limiter = new SignInLimiter(
    limits,
    opts.now,
    (code, net, since) => networks.known(code.replace(/^staff:/, ''), net, since),
    new DbCounts(opts.data, limits, opts.writeWaitMs, 'desk '),
  );
  const deps: DeskDeps = {
    k,
    data: opts.data,
    now: opts.now,
    hasher: opts.hasher,
    writeWaitMs: opts.writeWaitMs,
    claimWindowMs: opts.claimWindowMs,
    push,
    // The drain is not awaited, so a staff member's page does not wait for push messages. Its
    // failure is caught and logged here, as otherwise it would be an unhandled rejection.
    changed: () => {
      opts.listsChanged();
      void push.drain().catch((e: unknown) => console.error('desk: push:', e instanceof Error ? e.message : e));
    },
  };

  async function readForm(req: IncomingMessage, limit: number): Promise<Form> {
    const body = await readLimited(req, limit);
    return parseForm(body, req.headers['content-type']);
  }

  // The order of the steps is the access rule: method, stylesheet, cross-site refusal, session,
  // sign-in, then what needs a session. Within that, sign-out and the password page come before
  // the temporary password gate, and the role comes before the body. A new route must be placed
  // after the checks it depends on.
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Empty parts are dropped, so /desk gives [] and /desk/students/12/ gives ['students', '12'].
    const segments = url.pathname.slice(DESK_PREFIX.length).split('/').filter(Boolean);
    // HEAD takes the same path as GET, so the sections only ever see GET or POST.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const secure = opts.secure(req);
    if (method !== 'GET' && method !== 'POST') {
      return answerPage(res, 405, refusedPage(undefined, 405, 'طريقة الطلب غير مسموحة'), { allow: 'GET, POST' });
    }
    // Answered before the session is looked up, because the sign-in page needs its styles too.
    // With no-cache a browser may keep the file but has to ask again before using it.
    if (segments[0] === 'desk.css' && segments.length === 1) {
      return send(
        res,
        200,
        {
          ...SECURITY_HEADERS,
          'content-type': 'text/css; charset=utf-8',
          'cache-control': 'no-cache',
        },
        DESK_CSS,
      );
    }
    // A change sent from another site never runs, whatever it carries.
    if (method === 'POST' && req.headers['sec-fetch-site'] === 'cross-site') {
      return answerPage(res, 403, refusedPage(undefined, 403, 'طلب من موقع آخر'));
    }
    const session = await findSession(k, cookieToken(req.headers.cookie), opts.now(), opts.writeWaitMs);

    if (segments[0] === 'sign-in' && segments.length === 1) {
      // The form itself is shown at /desk; someone already signed in lands in a section instead.
      if (method === 'GET') return redirect(res, '/desk');
      const form = await readForm(req, FORM_LIMIT);
      const username = field(form, 'username');
      const result = await signIn(
        { k, hasher: opts.hasher, limiter, networks, now: opts.now, writeWaitMs: opts.writeWaitMs },
        username,
        form.fields.get('password')?.[0] ?? '',
        opts.client(req),
      );
      // A wrong name and a wrong password get the same text, so the answer does not tell which
      // accounts exist. The limited value is in milliseconds and retry-after in whole seconds,
      // rounded up: 1500 becomes 2, never too early.
      if (!result.ok) {
        const error = result.limited
          ? 'محاولات كثيرة. حاول مرة أخرى بعد قليل.'
          : 'اسم المستخدم أو كلمة المرور غير صحيحة';
        return answerPage(
          res,
          result.limited ? 429 : 401,
          signInPage({ username, error }),
          result.limited ? { 'retry-after': String(Math.ceil(result.limited / 1000)) } : {},
        );
      }
      return redirect(res, result.mustChangePassword ? '/desk/password' : '/desk', {
        'set-cookie': sessionCookie(result.token, secure),
      });
    }

    // A POST without a session gets 401 and a page saying so, since a silent redirect would hide
    // that the form was not saved. A GET is sent to /desk, where the sign-in form is shown.
    if (!session) {
      if (method === 'POST') {
        return answerPage(
          res,
          401,
          page({ title: 'انتهت الجلسة', body: html`<p>انتهت الجلسة. <a href="/desk">ادخل مرة أخرى</a>.</p>` }),
          {
            'set-cookie': clearedCookie(secure),
          },
        );
      }
      if (segments.length) return redirect(res, '/desk');
      return answerPage(res, 200, signInPage());
    }

    // From here on every POST carries the session's CSRF token, checked before it runs.
    let form: Form = { fields: new Map(), files: [] };
    const section = SECTIONS.find((s) => s.path === segments[0]);
    // Each POST branch must await this before it changes anything. A wrong token throws, so the
    // form that was just read is never used; the catch below turns the 403 into a page.
    const readChecked = async (limit: number) => {
      form = await readForm(req, limit);
      if (!sameToken(field(form, 'csrf'), session.csrf)) throw new HttpError(403, 'csrf');
    };

    try {
      // This and the password page stand before the mustChangePassword gate, so an account with a
      // temporary password can still reach both.
      if (segments[0] === 'sign-out' && segments.length === 1) {
        if (method !== 'POST') return redirect(res, '/desk');
        await readChecked(FORM_LIMIT);
        await signOut(k, session.tokenHash, opts.writeWaitMs);
        return redirect(res, '/desk', { 'set-cookie': clearedCookie(secure) });
      }
      if (segments[0] === 'password' && segments.length === 1) {
        if (method === 'GET') return answerPage(res, 200, passwordPage(session));
        await readChecked(FORM_LIMIT);
        const pw = form.fields.get('password')?.[0] ?? '';
        // The minimum is measured without outer spaces, so a password of spaces alone is refused,
        // but the text is hashed exactly as typed.
        if (pw.trim().length < STAFF_PASSWORD_MIN || pw.length > STAFF_PASSWORD_MAX)
          return answerPage(res, 400, passwordPage(session, `كلمة المرور ${STAFF_PASSWORD_MIN} أحرف على الأقل`));
        // Hashing is done before deskWrite starts, so this slow step does not hold up other
        // writers.
        const hash = await opts.hasher.hash(pw, { net: '', known: true });
        const now = opts.now();
        // The new hash, the end of the other sessions and the audit entry go through one tx.
        // Clearing mustChangePassword opens the gate below, and the current session is kept, so
        // the staff member stays signed in.
        await deskWrite(k, opts.writeWaitMs, async (tx) => {
          await tx
            .updateTable('staff')
            .set({ passwordHash: hash, mustChangePassword: 0n, passwordExpiresAt: null })
            .where('username', '=', session.username)
            .execute();
          // Every other session of this account ends with the old password.
          await tx
            .deleteFrom('staff_sessions')
            .where('username', '=', session.username)
            .where('tokenHash', '<>', session.tokenHash)
            .execute();
          // The changes are left empty: the log shows that the password was set, not its hash.
          await audit(tx, now, {
            staff: session.username,
            action: 'set-password',
            table: 'staff',
            id: session.username,
            changes: {},
          });
        });
        return redirect(res, '/desk?done=password');
      }
      // Until a new password is chosen, every section request ends here, a POST included, before
      // its body is read.
      if (session.mustChangePassword) return redirect(res, '/desk/password');
      if (!segments.length) {
        // The start page is the first section, in the order of SECTIONS, that the role may use.
        // The done mark is carried along so that its message survives this second redirect.
        const first = SECTIONS.find((s) => mayUse(session.role, s));
        const done = url.searchParams.get('done');
        return redirect(res, `/desk/${first?.path ?? 'news'}${done ? `?done=${encodeURIComponent(done)}` : ''}`);
      }
      if (!section) return answerPage(res, 404, refusedPage(session, 404, 'لا توجد صفحة بهذا العنوان'));
      // The role is checked before anything is read or done.
      if (!mayUse(session.role, section))
        return answerPage(res, 403, refusedPage(session, 403, 'هذا القسم ليس من صلاحيات حسابك'));
      // A GET keeps the empty form made above. For a POST the token is checked before the handler
      // sees any field or file.
      if (method === 'POST') await readChecked(BODY_LIMITS[section.path] ?? FORM_LIMIT);
      // The handler gets only the part of the path after its section: /desk/students/12 passes
      // ['12'].
      const answer: DeskAnswer = await HANDLERS[section.path](deps, {
        method,
        path: segments.slice(1),
        query: url.searchParams,
        form,
        staff: session,
      });
      if ('redirect' in answer) return redirect(res, answer.redirect);
      return answerPage(res, answer.status ?? 200, answer.page);
    } catch (e) {
      // Handlers report a missing record by throwing NotFound; it gets the same page as an unknown
      // address.
      if (e instanceof NotFound) return answerPage(res, 404, refusedPage(session, 404, 'لا توجد صفحة بهذا العنوان'));
      // The text speaks of an expired form because a failed token check throws this status. A
      // handler that throws a 403 of its own gets the same words.
      if (e instanceof HttpError && e.status === 403)
        return answerPage(
          res,
          403,
          refusedPage(session, 403, 'انتهت صلاحية النموذج. افتح الصفحة مرة أخرى وأعد الإرسال.'),
        );
      // For these statuses the error's own message is shown to the staff member. After 413 part of
      // the body may still be unread, so the connection is closed and not used for another
      // request.
      if (e instanceof HttpError && (e.status === 413 || e.status === 400 || e.status === 415))
        return answerPage(
          res,
          e.status,
          refusedPage(session, e.status, e.message),
          e.status === 413 ? { connection: 'close' } : {},
        );
      // Anything else is left to the caller of handle, which has to answer the request.
      throw e;
    }
  }

  return {
    handle,
    push,
    limiter,
    // The steps run one after another. Draining here also gives waiting push messages a turn when
    // no staff change has triggered one.
    sweep: async () => {
      await limiter.sweep();
      await sweepStaffSessions(k, opts.now(), opts.writeWaitMs);
      await push.drain();
    },
  };
}
