/** The desk's page frame, its sections, and the form parts every section builds from. */
import { sql, type SelectQueryBuilder } from 'kysely';

import type { StaffSession } from './auth';
import { flag, html, type Html } from './html';
import type { Role } from './staff';

/**
 * One tab of the desk: `page` turns it into a navigation link and `mayUse` decides who sees that
 * link.
 */
export interface Section {
  /**
   * The address part after `/desk/`. It must equal the `section` a handler passes to `page`, or no
   * link is marked as current.
   */
  path: string;
  label: string;
  /** who may use it besides the admin */
  roles: readonly Role[];
}

/**
 * The order here is the order of the links in the navigation. An empty `roles` list, as for
 * `audit` and `staff`, leaves the section to the admin alone.
 */
export const SECTIONS: readonly Section[] = [
  { path: 'news', label: 'الأخبار', roles: ['editor'] },
  { path: 'departments', label: 'الأقسام', roles: ['editor'] },
  { path: 'exams', label: 'الامتحانات', roles: ['registrar'] },
  { path: 'timetable', label: 'جدول المحاضرات', roles: ['registrar'] },
  { path: 'students', label: 'الطلبة', roles: ['registrar'] },
  { path: 'accounts', label: 'الحسابات', roles: ['finance'] },
  { path: 'files', label: 'الملفات الدراسية', roles: ['registrar'] },
  { path: 'notifications', label: 'الإشعارات', roles: ['editor'] },
  { path: 'audit', label: 'سجل التغييرات', roles: [] },
  { path: 'staff', label: 'الموظفون', roles: [] },
];

/**
 * The admin passes before `roles` is looked at, so no section has to list that role. For example,
 * `finance` passes for `accounts` but not for `exams`.
 */
export const mayUse = (role: Role, s: Section): boolean => role === 'admin' || s.roles.includes(role);

export const DESK_TITLE = 'مكتب الكلية';

/**
 * Builds the whole document around a section's `body`. The session decides the frame: without
 * `staff` there is neither navigation nor sign-out button, and while a password change is due
 * there is a sign-out button but no navigation. `title` serves both the browser's title and the
 * page's h1.
 */
export function page(opts: {
  title: string;
  staff?: StaffSession;
  section?: string;
  body: Html;
  notice?: string;
}): Html {
  const s = opts.staff;
  // Someone who still has to change the password gets no section links. For the others the list is
  // cut down by role first, so a registrar gets exams, timetable, students and files.
  const nav =
    s && !s.mustChangePassword
      ? html`<nav aria-label="الأقسام الرئيسية">
          <ul>
            ${SECTIONS.filter((x) => mayUse(s.role, x)).map(
              (x) =>
                html`<li>
                  <a href="/desk/${x.path}" ${x.path === opts.section ? html` aria-current="page"` : ''}>${x.label}</a>
                </li>`,
            )}
          </ul>
        </nav>`
      : '';
  return html`<!doctype html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opts.title} - ${DESK_TITLE}</title>
        <link rel="stylesheet" href="/desk/desk.css" />
      </head>
      <body>
        <a class="skip" href="#main">تخطي إلى المحتوى</a>
        <header class="top">
          <span class="brand">${DESK_TITLE}</span>
          ${
            s
              ? html`<span class="who">${s.username}</span>
                  <form method="post" action="/desk/sign-out" class="inline">
                    ${csrfField(s)}<button type="submit" class="quiet">خروج</button>
                  </form>`
              : ''
          }
        </header>
        ${nav}
        <main id="main">
          <h1>${opts.title}</h1>
          ${opts.notice ? html`<p class="notice" role="status">${opts.notice}</p>` : ''} ${opts.body}
        </main>
      </body>
    </html>`;
}

/**
 * Carries the session's token inside a POST form, as in the sign-out form and `actionButton`. The
 * GET search form leaves it out, which keeps the token out of the address.
 */
export const csrfField = (s: StaffSession): Html => html`<input type="hidden" name="csrf" value="${s.csrf}" />`;

/**
 * Shared by all pages the process renders and never reset, so generated ids differ from one render
 * to the next.
 */
let fieldSeq = 0;

/**
 * What `control` needs to draw one field. `options`, `rows` and `type` choose the kind of control,
 * in that order of precedence.
 */
export interface FieldOpts {
  label: string;
  name: string;
  /**
   * The text to show again, or for a select the value of the chosen option. A file input ignores
   * it.
   */
  value?: string;
  /**
   * Read only when neither `options` nor `rows` is given; without it the input is a text one.
   */
  type?: string;
  required?: boolean;
  hint?: string;
  error?: string;
  /** a textarea of this many rows */
  rows?: number;
  /** a select's options: [value, label] */
  options?: readonly (readonly [string, string])[];
  /**
   * This and `multiple` take effect only with type `file`.
   */
  accept?: string;
  multiple?: boolean;
  /**
   * Set it when something else must refer to the control by a known id; it then has to be unique
   * on the page, since the hint's and error's ids are derived from it.
   */
  id?: string;
}

/** One labelled control: the label names it for assistive technology too; its hint and error are described by it. */
export function control(o: FieldOpts): Html {
  // The number keeps ids apart when two forms on one page have a field of the same name, for
  // example `f-title-7` and `f-title-8`. Otherwise a label could point at the wrong control.
  const id = o.id ?? `f-${o.name}-${++fieldSeq}`;
  // Lists only the ids that are really rendered below. With both a hint and an error on
  // `f-title-7` this gives `f-title-7-hint f-title-7-error`; with neither it is empty and the
  // attribute is left out.
  const described = [o.hint ? `${id}-hint` : '', o.error ? `${id}-error` : ''].filter(Boolean).join(' ');
  const attrs = html`id="${id}"
  name="${o.name}"${flag(o.required === true, 'required')}${
    described ? html` aria-describedby="${described}"` : ''
  }${o.error ? html` aria-invalid="true"` : ''}`;
  // The first match wins: a select, then a textarea, then a file input, then a plain input. `rows:
  // 0` counts as not given and falls through.
  let input: Html;
  if (o.options) {
    // A missing `value` is compared as the empty text, so an option whose value is empty, such as
    // "all", is then the selected one.
    input = html`<select ${attrs}>
      ${o.options.map(([v, l]) => html`<option value="${v}" ${flag(v === (o.value ?? ''), 'selected')}>${l}</option>`)}
    </select>`;
  } else if (o.rows) {
    input = html`<textarea ${attrs} rows="${o.rows}">${o.value ?? ''}</textarea>`;
  } else if (o.type === 'file') {
    input = html`<input
      type="file"
      ${attrs}${o.accept ? html` accept="${o.accept}"` : ''}${flag(o.multiple === true, 'multiple')}
    />`;
  } else {
    input = html`<input type="${o.type ?? 'text'}" ${attrs} value="${o.value ?? ''}" />`;
  }
  return html`<div class="field${o.error ? ' bad' : ''}">
    <label for="${id}">${o.label}</label>
    ${input} ${o.hint ? html`<small id="${id}-hint">${o.hint}</small>` : ''}
    ${o.error ? html`<small class="error" id="${id}-error">${o.error}</small>` : ''}
  </div>`;
}

/** A refused form's summary at its top. */
export function errorSummary(errors: Record<string, string>): Html | '' {
  // Only the messages are shown, in the order they were added; the field names that key them are
  // dropped. With no errors the answer is the empty text, so a form can embed the result without a
  // check.
  const list = Object.values(errors);
  if (!list.length) return '';
  return html`<div class="errors" role="alert">
    <p>لم يُحفظ شيء. صحح ما يلي:</p>
    <ul>
      ${list.map((e) => html`<li>${e}</li>`)}
    </ul>
  </div>`;
}

/**
 * Shared by `pager` and `onPage`, and by lists that work out their own offset. They must agree, or
 * the page links would not match the rows shown.
 */
export const PER_PAGE = 20;

/** Which page of a list the address asks for (1-based). */
export function pageOf(query: URLSearchParams): number {
  // A missing parameter means page 1. An empty one becomes 0 and text becomes NaN, and the check
  // below turns both into 1.
  const n = Number(query.get('page') ?? '1');
  // Fractions, negatives and anything above 100000 also fall back to page 1. The upper bound keeps
  // the offset at 1999980 rows or less.
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/** The list's pages: previous and next, keeping the search. */
export function pager(base: string, query: URLSearchParams, pageNo: number, total: number): Html | '' {
  // 41 rows make 3 pages, 20 rows make 1. An empty list counts as one page, so it gets no pager.
  const pages = Math.max(1, Math.ceil(total / PER_PAGE));
  if (pages <= 1) return '';
  const link = (n: number) => {
    // Works on a copy, so the request's own query keeps its values while both links are built from
    // it.
    const q = new URLSearchParams(query);
    q.set('page', String(n));
    // Drops the code of a finished change, so its notice does not show again on the next page.
    q.delete('done');
    return `${base}?${q.toString()}`;
  };
  return html`<nav class="pager" aria-label="الصفحات">
    ${pageNo > 1 ? html`<a href="${link(pageNo - 1)}" rel="prev">السابق</a>` : ''}
    <span>صفحة ${pageNo} من ${pages}</span>
    ${pageNo < pages ? html`<a href="${link(pageNo + 1)}" rel="next">التالي</a>` : ''}
  </nav>`;
}

/**
 * A search box over a list (a GET form: the address keeps the search): the text to look for,
 * with the list's other filters before or after it.
 */
export function searchForm(
  action: string,
  o: { label: string; value: string; before?: Html; after?: Html; button?: string },
): Html {
  // Submitting a GET form replaces the address's query with the form's own fields. The page number
  // is therefore dropped and a new search starts at page 1, while other filters survive only if
  // they are passed in `before` or `after`.
  return html`<form method="get" action="${action}" class="search" role="search">
    ${o.before ?? ''} ${control({ label: o.label, name: 'q', value: o.value, type: 'search' })} ${o.after ?? ''}
    <button type="submit">${o.button ?? 'بحث'}</button>
  </form>`;
}

/** How many rows a list's query matches. */
export async function countRows<DB, TB extends keyof DB>(base: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // `base` should carry the list's joins and filters but no selection, grouping or paging. An
  // ungrouped count gives one row even when nothing matches, so an empty list answers 0 and does
  // not throw.
  const row = (await base.select(sql<bigint>`count(*)`.as('n')).executeTakeFirstOrThrow()) as { n: bigint };
  return Number(row.n);
}

/** The rows of page `pageNo` of a list's query (for `$call`). */
export function onPage(pageNo: number) {
  // Page 3 skips 40 rows and takes 20. The query needs an `orderBy` that leaves no ties, or rows
  // may repeat or go missing between pages. The inner function is generic so that `$call` keeps
  // the query's row type.
  return <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
    q.offset((pageNo - 1) * PER_PAGE).limit(PER_PAGE);
}

/** A list's count, as its table's caption says it. */
export const countCaption = (total: number): string => `العدد: ${total}`;

/** A list's table: its caption (the count) when it has one, the column heads, a row per record. */
export function listTable(o: { caption?: string; heads: readonly string[]; rows: readonly Html[] }): Html {
  // Each entry of `rows` must be a complete `<tr>` with its cells in the order of `heads`; nothing
  // here matches them up.
  return html`<table>
    ${
      o.caption === undefined
        ? ''
        : html`<caption class="muted">
            ${o.caption}
          </caption>`
    }
    <thead>
      <tr>
        ${o.heads.map((h) => html`<th scope="col">${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${o.rows}
    </tbody>
  </table>`;
}

/** A POST button (delete, revoke, ...) with the CSRF token. */
export function actionButton(
  s: StaffSession,
  action: string,
  label: string,
  opts: { danger?: boolean; name?: string } = {},
): Html {
  // `opts.name` gives assistive technology a fuller name when several rows show the same short
  // label. The form is inline so that buttons can stand side by side.
  return html`<form method="post" action="${action}" class="inline">
    ${csrfField(s)}<button
      type="submit"
      class="${opts.danger ? 'danger' : 'quiet'}"
      ${opts.name ? html` aria-label="${opts.name}"` : ''}
    >
      ${label}
    </button>
  </form>`;
}

/** Texts of the short notices after a change (the address's `done`). */
export const DONE: Record<string, string> = {
  saved: 'تم الحفظ',
  deleted: 'تم الحذف',
  sent: 'تم إرسال الإشعار',
  imported: 'تم الاستيراد',
  revoked: 'أنهيت جلسات الطالب',
  disabled: 'أوقف الحساب',
  enabled: 'أعيد تفعيل الحساب',
  password: 'حُفظت كلمة المرور الجديدة',
};

/**
 * Turns the address after a redirect into the notice for `page`: the address carries a short code
 * and the wording comes from `DONE`.
 */
export function doneNotice(query: URLSearchParams): string | undefined {
  const d = query.get('done');
  if (!d || !(d in DONE)) return undefined;
  const n = query.get('n');
  // `done=imported&n=12` adds "(12)" after the text. A count that is not one to nine digits is
  // left out and the text stands alone.
  return n && /^\d{1,9}$/.test(n) ? `${DONE[d]} (${n})` : DONE[d];
}

/**
 * The selectors lean on the markup above: the main navigation is matched by its Arabic
 * `aria-label`, so changing that label in `page` means changing it here too. `.skip` sits off the
 * screen until it gets the keyboard focus.
 */
export const DESK_CSS = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 "Noto Sans Arabic","Segoe UI",Tahoma,sans-serif;background:#eee;color:#1a1a1a}
a{color:#002e6d}
.skip{position:absolute;right:-999px;top:0;background:#fff;padding:.5em}
.skip:focus{right:0;z-index:9}
.top{display:flex;gap:1em;align-items:center;background:#002e6d;color:#fff;padding:.6em 1.2em}
.top .brand{font-weight:700;flex:1}
.top .quiet{background:transparent;color:#fff;border-color:#fff}
nav[aria-label="الأقسام الرئيسية"] ul{list-style:none;margin:0;padding:.4em 1em;display:flex;flex-wrap:wrap;gap:.3em;background:#fff;border-bottom:3px solid #ff8300}
nav[aria-label="الأقسام الرئيسية"] a{display:block;padding:.35em .8em;border-radius:6px;text-decoration:none}
nav a[aria-current="page"]{background:#002e6d;color:#fff}
main{max-width:1100px;margin:1em auto;padding:0 1em 3em}
h1{color:#002e6d;font-size:1.6em;margin:.4em 0}
h2{color:#002e6d;font-size:1.25em}
section,.card{background:#fff;border-radius:10px;padding:1em 1.2em;margin:1em 0;box-shadow:0 1px 4px rgba(0,46,109,.15)}
.field{display:flex;flex-direction:column;margin:.6em 0;max-width:46em}
.field label{font-weight:700}
.field small{color:#555}
.field .error{color:#b00020;font-weight:700}
.field.bad input,.field.bad textarea,.field.bad select{border-color:#b00020}
input,textarea,select,button{font:inherit}
input[type=text],input[type=search],input[type=password],input[type=date],input[type=number],textarea,select{padding:.4em .5em;border:1px solid #888;border-radius:6px;background:#fff}
button{padding:.4em 1.1em;border-radius:6px;border:1px solid #c25f00;background:#ff8300;color:#1a1a1a;font-weight:700;cursor:pointer}
button.quiet{background:#fff;color:#002e6d;border-color:#002e6d;font-weight:400}
button.danger{background:#fff;color:#b00020;border-color:#b00020;font-weight:400}
:focus-visible{outline:3px solid #ff8300;outline-offset:2px}
.inline{display:inline}
.search{display:flex;flex-wrap:wrap;gap:.8em;align-items:flex-end}
.search .field{margin:0}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{border-bottom:1px solid #ddd;padding:.45em .5em;text-align:right;vertical-align:top}
th{background:#f4f6fa;color:#002e6d}
.notice{background:#e5f4e8;border:1px solid #2e7d32;padding:.5em 1em;border-radius:6px}
.errors{background:#fdecee;border:1px solid #b00020;padding:.3em 1em;border-radius:6px}
.secret{font:700 1.4em monospace;direction:ltr;display:inline-block;background:#fff8e1;padding:.2em .6em;border:1px dashed #c25f00}
.pager{display:flex;gap:1em;align-items:center;margin:1em 0}
.thumbs img{max-height:64px;border-radius:4px;margin-inline-end:.3em}
.actions{display:flex;gap:.4em;flex-wrap:wrap}
.muted{color:#555}
`;
