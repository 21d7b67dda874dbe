/** Subject files: PDFs per department and level, checked by their bytes, stored under random names. */
import { audit } from '../audit';
import { field, filesOf } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import { checkSubjectPdf, SUBJECT_PDF_MAX_BYTES } from '../imports';
import {
  countCaption,
  actionButton,
  control,
  countRows,
  csrfField,
  doneNotice,
  errorSummary,
  listTable,
  onPage,
  page,
  pageOf,
  pager,
  searchForm,
} from '../layout';
import { dropFiles, storeFile } from '../pictures';
import { contains, deskWrite, nextId } from '../store';
import { LEVEL_NAMES } from './exams';
import { idSegment } from './news';
import { FILES_PREFIX } from '../../../src/backend/endpoints';

/**
 * Lists, uploads and deletes the PDFs attached to departments, one row of subjects for each. The
 * upload form and the list share a page, so listPage serves both the plain GET and a refused
 * upload, which passes in its typed values and errors. An accepted upload stores the bytes first,
 * then inserts the row with the name storeFile returned, then writes the audit entry, all on one
 * tx. A delete removes the row and drops the stored file if no other row uses it.
 */
async function cats(d: DeskDeps) {
  return d.k.selectFrom('mobile_cats').select(['mobileCatId', 'mobileCatName']).orderBy('sortOrder').execute();
}

/**
 * typed and errors refill the upload form, and a plain GET passes blanks. The search and page
 * number come from the query, independently of the upload.
 */
async function listPage(
  d: DeskDeps,
  r: DeskRequest,
  typed: { cat: string; level: string; name: string },
  errors: Record<string, string>,
): Promise<Html> {
  const q = r.query.get('q')?.trim() ?? '';
  const pageNo = pageOf(r.query);
  // The inner join supplies the department name for both the search and the table. A subject whose
  // department row does not exist is therefore left out of the count and the list alike.
  let base = d.k.selectFrom('subjects as s').innerJoin('mobile_cats as c', 'c.mobileCatId', 's.mobileCatId');
  // One search text is tried on the subject's name and the department's name, so typing a
  // department lists its files.
  if (q) base = base.where((eb) => eb.or([contains('s.subjectName', q), contains('c.mobileCatName', q)]));
  const total = await countRows(base);
  const rows = await base
    .select(['s.subjectId', 's.subjectName', 's.subjectLevelName', 's.subjectAttachedFile', 'c.mobileCatName'])
    .orderBy('c.sortOrder')
    .orderBy('s.subjectId')
    .$call(onPage(pageNo))
    .execute();
  const departments = await cats(d);
  return page({
    title: 'الملفات الدراسية',
    staff: r.staff,
    section: 'files',
    notice: doneNotice(r.query),
    body: html`<section aria-labelledby="upload-h">
        <h2 id="upload-h">رفع ملف</h2>
        ${errorSummary(errors)}
        <form method="post" action="/desk/files" enctype="multipart/form-data">
          ${csrfField(r.staff)}
          ${control({
            label: 'القسم',
            name: 'cat',
            value: typed.cat,
            required: true,
            error: errors.cat,
            options: [['', 'اختر القسم'], ...departments.map((c) => [String(c.mobileCatId), c.mobileCatName] as const)],
          })}
          ${control({
            label: 'المرحلة',
            name: 'level',
            value: typed.level,
            required: true,
            error: errors.level,
            options: [['', 'اختر المرحلة'], ...LEVEL_NAMES.map((n) => [n, n] as const)],
          })}
          ${control({ label: 'اسم المادة', name: 'name', value: typed.name, required: true, error: errors.name })}
          ${control({
            label: 'ملف PDF',
            name: 'pdf',
            type: 'file',
            accept: 'application/pdf,.pdf',
            required: true,
            hint: 'PDF حتى 50 ميغابايت',
            error: errors.pdf,
          })}
          <button type="submit">رفع</button>
        </form>
      </section>
      ${searchForm('/desk/files', { label: 'بحث في الملفات', value: q })}
      ${listTable({
        caption: countCaption(total),
        heads: ['القسم', 'المرحلة', 'المادة', 'إجراءات'],
        rows: rows.map(
          (s) =>
            html`<tr>
              <td>${s.mobileCatName}</td>
              <td>${s.subjectLevelName}</td>
              <td><a href="${FILES_PREFIX}${encodeURIComponent(s.subjectAttachedFile)}">${s.subjectName}</a></td>
              <td>
                ${actionButton(r.staff, `/desk/files/${s.subjectId}/delete`, 'حذف', { danger: true, name: `حذف ${s.subjectName}` })}
              </td>
            </tr>`,
        ),
      })}
      ${pager('/desk/files', r.query, pageNo, total)}`,
  });
}

/**
 * Checks the fields and the file together, so a refusal reports the problems of several fields at
 * once. Nothing is stored until the error list is empty.
 */
async function upload(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const typed = { cat: field(r.form, 'cat'), level: field(r.form, 'level'), name: field(r.form, 'name') };
  const errors: Record<string, string> = {};
  const departments = await cats(d);
  // The posted value is compared as text with the ids read from the table. Anything else, such as
  // "" or "abc", simply finds no match, so no parsing to bigint is needed.
  const cat = departments.find((c) => String(c.mobileCatId) === typed.cat);
  if (!cat) errors.cat = 'اختر القسم';
  // The level is saved as its text, so a value outside the offered list is refused here.
  if (!LEVEL_NAMES.includes(typed.level)) errors.level = 'اختر المرحلة';
  if (!typed.name) errors.name = 'اسم المادة مطلوب';
  else if (typed.name.length > 300) errors.name = 'اسم المادة أطول من 300 حرف';
  const files = filesOf(r.form, 'pdf');
  // Requires exactly one file: none and two get the same message. The later branches can then read
  // files[0].
  if (files.length !== 1) errors.pdf = 'اختر ملف PDF واحداً';
  else if (files[0].data.length > SUBJECT_PDF_MAX_BYTES) errors.pdf = 'الملف أكبر من 50 ميغابايت';
  else {
    const check = checkSubjectPdf(files[0].data);
    if (!check.ok) errors.pdf = `الملف ليس PDF سليماً: ${check.reason}`;
  }
  // Past this return, cat is known to exist and one checked file is present, which is what the
  // cat! uses below rely on.
  if (Object.keys(errors).length) return { status: 400, page: await listPage(d, r, typed, errors) };
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    // Served as a PDF whatever the browser called it: the bytes were checked to be one.
    const name = await storeFile(tx, files[0].data, 'application/pdf', 'pdf');
    const subjectId = await nextId(tx, 'subjects', 'subjectId');
    await tx
      .insertInto('subjects')
      .values({
        subjectId,
        mobileCatId: cat!.mobileCatId,
        userId: 0n,
        subjectName: typed.name,
        subjectAttachedFile: name,
        subjectLevelName: typed.level,
      })
      .execute();
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'create',
      table: 'subjects',
      id: subjectId,
      changes: {
        subjectName: typed.name,
        mobileCatId: cat!.mobileCatId,
        subjectLevelName: typed.level,
        file: name,
        bytes: files[0].data.length,
      },
    });
  });
  d.changed();
  return { redirect: '/desk/files?done=saved' };
}

async function remove(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const s = await tx.selectFrom('subjects').selectAll().where('subjectId', '=', id).executeTakeFirst();
    if (!s) throw new NotFound();
    // The row must go before the lookup below, which would otherwise find this very row and keep
    // the file for good.
    await tx.deleteFrom('subjects').where('subjectId', '=', id).execute();
    // Two rows may name the same stored file. If rows 5 and 9 share one, deleting 5 finds 9 and
    // leaves the file; deleting 9 later finds none and drops it.
    const others = await tx
      .selectFrom('subjects')
      .select('subjectId')
      .where('subjectAttachedFile', '=', s.subjectAttachedFile)
      .executeTakeFirst();
    if (!others) await dropFiles(tx, [s.subjectAttachedFile]);
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'delete',
      table: 'subjects',
      id,
      changes: { subjectName: s.subjectName, subjectLevelName: s.subjectLevelName, file: s.subjectAttachedFile },
    });
  });
  d.changed();
  return { redirect: '/desk/files?done=deleted' };
}

export async function filesSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // The bare path takes GET for the list and treats other methods as an upload. Deeper paths exist
  // just for a posted delete, so there is no edit screen here.
  const [a, b] = r.path;
  if (a === undefined) {
    if (r.method === 'GET') return { page: await listPage(d, r, { cat: '', level: '', name: '' }, {}) };
    return upload(d, r);
  }
  if (b === 'delete' && r.method === 'POST') return remove(d, r, idSegment(a));
  throw new NotFound();
}
