/** The CSV import forms ("ملف CSV", "استيراد") and what an import answers. */
import { audit } from '../audit';
import { filesOf } from '../body';
import type { DeskAnswer, DeskDeps, DeskRequest } from '../context';
import { html, type Html } from '../html';
import { applyImport, ImportRefusedError, readImport, type ImportKind, type LineError } from '../imports';
import { control, csrfField, page } from '../layout';
import { deskWrite } from '../store';

/**
 * Draws a CSV upload form for a given kind of import and carries the import out. runImport reads
 * the file against the database first, applies it only when no line was refused, then records an
 * audit entry and redirects with the number of changed rows. The Record type makes the compiler
 * demand a heading for each ImportKind.
 */
export const IMPORT_HEADINGS: Record<ImportKind, string> = {
  students: 'الطلبة',
  exams: 'الامتحانات',
  timetable: 'جدول المحاضرات',
  movements: 'الحركات',
  discounts: 'التخفيضات',
};

export function importForm(r: DeskRequest, kind: ImportKind, action: string): Html {
  // The kind is part of the element id, so forms for several kinds can stand on one page without
  // their headings clashing.
  const id = `import-${kind}`;
  return html`<section aria-labelledby="${id}">
    <h2 id="${id}">${IMPORT_HEADINGS[kind]}</h2>
    <form method="post" action="${action}" enctype="multipart/form-data">
      ${csrfField(r.staff)}
      ${control({
        label: 'ملف CSV',
        name: 'csv',
        type: 'file',
        accept: '.csv,text/csv',
        required: true,
        hint: 'UTF-8، سطر العناوين أولاً؛ الأعمدة في دليل المكتب. الملف كله يُستورد أو لا شيء منه.',
      })}
      <button type="submit">استيراد</button>
    </form>
  </section>`;
}

/** Reads and applies one file: all or nothing; a refused file lists every bad line with its number. */
export async function runImport(
  d: DeskDeps,
  r: DeskRequest,
  kind: ImportKind,
  opts: { section: string; title: string; back: string },
): Promise<DeskAnswer> {
  const files = filesOf(r.form, 'csv');
  // Builds the 400 answer for each refusal below. The filename falls back to "" because this also
  // runs when no file was sent.
  const refused = (lines: Html) => ({
    status: 400,
    page: page({
      title: `${opts.title}: لم يُستورد الملف`,
      staff: r.staff,
      section: opts.section,
      body: html`<div class="errors" role="alert">
          <p>لم يُستورد شيء من الملف ${files[0]?.filename ?? ''}.</p>
          ${lines}
        </div>
        <p><a href="${opts.back}">رجوع</a></p>`,
    }),
  });
  if (files.length !== 1) return refused(html`<p>اختر ملف CSV واحداً.</p>`);
  // Wraps line errors in the refusal page, for both the first check and a refusal during the
  // write.
  const lines = (errors: LineError[]) =>
    refused(
      html`<ul>
        ${errors.map((e) => html`<li>السطر ${e.line}: ${e.reason}</li>`)}
      </ul>`,
    );
  const read = await readImport(kind, files[0].data, { db: d.k });
  if (!read.ok) return lines(read.errors);
  let changed: number;
  try {
    ({ changed } = await applyImport(kind, read.rows, {
      db: d.k,
      staff: r.staff.username,
      now: d.now,
      writeWaitMs: d.writeWaitMs,
    }));
  } catch (e) {
    // The database changed between the check and the write (a student removed meanwhile): nothing was written.
    if (e instanceof ImportRefusedError) return lines(e.errors);
    // Other failures are passed on, so an unexpected error is not shown as a fault in the file.
    throw e;
  }
  // Reached only after applyImport has returned. The entry keeps both the rows read and the rows
  // changed, which may differ, and the filename, cut to 200 characters, serves as its id.
  await deskWrite(d.k, d.writeWaitMs, (tx) =>
    audit(tx, d.now(), {
      staff: r.staff.username,
      action: 'import',
      table: kind,
      id: files[0].filename.slice(0, 200),
      changes: { rows: read.count, changed },
    }),
  );
  d.changed();
  return { redirect: `${opts.back}?done=imported&n=${changed}` };
}
