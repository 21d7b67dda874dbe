/** The study departments the app lists: name, description, picture; a new one, editing, deleting an empty one. */
import { audit, diff } from '../audit';
import { field, filesOf, rawField } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import { actionButton, control, csrfField, doneNotice, errorSummary, listTable, page } from '../layout';
import { dropFiles, readPicture, storeFile } from '../pictures';
import { deskWrite, nextId } from '../store';
import { idSegment } from './news';

/**
 * Routes requests for study departments to a list, an add or edit form, a save or a delete,
 * working on the mobile_cats table. departmentsSection picks the handler from the path and method,
 * and save and the edit route share formPage, so a refused post comes back with its typed text and
 * messages. Writes run inside deskWrite on one tx, where the picture, the row and the audit entry
 * are handled together; d.changed() follows once that write has resolved. A delete is turned down
 * while a subject still points at the department.
 */
interface Typed {
  name: string;
  des: string;
}

/**
 * An undefined id means a new department: it switches the title and the post address and makes the
 * picture required. With an id the picture may be left empty, which save takes as keeping the
 * stored one.
 */
function formPage(r: DeskRequest, id: bigint | undefined, t: Typed, errors: Record<string, string>): Html {
  return page({
    title: id === undefined ? 'قسم جديد' : 'تعديل القسم',
    staff: r.staff,
    section: 'departments',
    body: html`${errorSummary(errors)}
      <form
        method="post"
        action="${id === undefined ? '/desk/departments/new' : `/desk/departments/${id}`}"
        enctype="multipart/form-data"
        class="card"
      >
        ${csrfField(r.staff)}
        ${control({ label: 'اسم القسم', name: 'name', value: t.name, required: true, error: errors.name })}
        ${control({ label: 'النص', name: 'des', value: t.des, rows: 6, required: true, error: errors.des })}
        ${control({
          label: 'الصورة',
          name: 'picture',
          type: 'file',
          accept: 'image/*',
          required: id === undefined,
          hint: id === undefined ? undefined : 'اتركها فارغة لإبقاء الصورة الحالية',
          error: errors.picture,
        })}
        <button type="submit">حفظ</button>
      </form>`,
  });
}

async function list(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // Rows with an equal sortOrder fall back to the id, so their order does not shift between
  // requests. In the table below, a text of 120 characters is shown whole, while one of 121 shows
  // its first 120 and an ellipsis.
  const rows = await d.k.selectFrom('mobile_cats').selectAll().orderBy('sortOrder').orderBy('mobileCatId').execute();
  return {
    page: page({
      title: 'الأقسام',
      staff: r.staff,
      section: 'departments',
      notice: doneNotice(r.query),
      body: html`<form method="get" action="/desk/departments/new"><button type="submit">قسم جديد</button></form>
        ${listTable({
          heads: ['القسم', 'النص', 'إجراءات'],
          rows: rows.map(
            (c) =>
              html`<tr>
                <td>${c.mobileCatName}</td>
                <td>${c.mobileCatDes.slice(0, 120)}${c.mobileCatDes.length > 120 ? '…' : ''}</td>
                <td class="actions">
                  <a href="/desk/departments/${String(c.mobileCatId)}" aria-label="تعديل ${c.mobileCatName}">تعديل</a>
                  ${actionButton(r.staff, `/desk/departments/${c.mobileCatId}/delete`, 'حذف', { danger: true, name: `حذف ${c.mobileCatName}` })}
                </td>
              </tr>`,
          ),
        })}`,
    }),
  };
}

/**
 * Creates when id is undefined and updates otherwise. Validation gathers the errors of all three
 * fields before answering, and nothing is written unless that collection is empty.
 */
async function save(d: DeskDeps, r: DeskRequest, id: bigint | undefined): Promise<DeskAnswer> {
  const t = { name: field(r.form, 'name'), des: rawField(r.form, 'des').trim() };
  const errors: Record<string, string> = {};
  // The missing and too-long cases are exclusive, so the field carries one message. A name of 200
  // characters passes and one of 201 is refused.
  if (!t.name) errors.name = 'اسم القسم مطلوب';
  else if (t.name.length > 200) errors.name = 'الاسم أطول من 200 حرف';
  if (!t.des) errors.des = 'النص مطلوب';
  const files = filesOf(r.form, 'picture');
  let picture: Buffer | undefined;
  if (files.length > 1) errors.picture = 'صورة واحدة فقط';
  else if (files.length === 1) {
    const p = await readPicture(files[0].data);
    if (p.ok) picture = p.data;
    else errors.picture = p.reason;
  } else if (id === undefined) errors.picture = 'الصورة مطلوبة';
  if (Object.keys(errors).length) return { status: 400, page: formPage(r, id, t, errors) };
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    if (id === undefined) {
      const mobileCatId = await nextId(tx, 'mobile_cats', 'mobileCatId');
      // A new department goes to the end of the list: the highest sortOrder plus one, so 7 gives
      // 8. On an empty table max yields null, which counts as 0 and gives 1.
      const last = await tx
        .selectFrom('mobile_cats')
        .select((eb) => eb.fn.max('sortOrder').as('m'))
        .executeTakeFirst();
      // The picture! below holds because a create without a readable picture has already been
      // answered with a 400.
      const row = {
        mobileCatId,
        userId: 0n,
        mobileCatName: t.name,
        mobileCatDes: t.des,
        mobileCatImage: await storeFile(tx, picture!, 'image/jpeg', 'jpg'),
        sortOrder: (last?.m === null || last?.m === undefined ? 0n : BigInt(last.m)) + 1n,
      };
      await tx.insertInto('mobile_cats').values(row).execute();
      await audit(tx, now, {
        staff: r.staff.username,
        action: 'create',
        table: 'mobile_cats',
        id: mobileCatId,
        changes: diff(undefined, row),
      });
      return;
    }
    const before = await tx.selectFrom('mobile_cats').selectAll().where('mobileCatId', '=', id).executeTakeFirst();
    // Thrown before the first write of this branch, so an unknown id stores no picture and leaves
    // no audit entry.
    if (!before) throw new NotFound();
    const after = { mobileCatName: t.name, mobileCatDes: t.des, mobileCatImage: before.mobileCatImage };
    // after starts with the old image name, so the update can set it unconditionally. The old file
    // is dropped only when a replacement has been stored, using the name kept in before.
    if (picture) {
      after.mobileCatImage = await storeFile(tx, picture, 'image/jpeg', 'jpg');
      await dropFiles(tx, [before.mobileCatImage]);
    }
    await tx.updateTable('mobile_cats').set(after).where('mobileCatId', '=', id).execute();
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'update',
      table: 'mobile_cats',
      id,
      changes: diff(before, after),
    });
  });
  d.changed();
  return { redirect: '/desk/departments?done=saved' };
}

async function remove(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const now = d.now();
  // The callback's boolean is the outcome: true means refused with nothing deleted, false means
  // the department is gone.
  const refused = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const before = await tx.selectFrom('mobile_cats').selectAll().where('mobileCatId', '=', id).executeTakeFirst();
    if (!before) throw new NotFound();
    // One matching subject is enough to refuse, so a single row is fetched. The check must stay
    // ahead of the deletes, and on the same tx.
    const files = await tx.selectFrom('subjects').select('subjectId').where('mobileCatId', '=', id).executeTakeFirst();
    if (files) return true;
    // Rows of mobile_sub_cats that carry this id go first, so none is left pointing at a removed
    // department.
    await tx.deleteFrom('mobile_sub_cats').where('mobileCatId', '=', id).execute();
    await tx.deleteFrom('mobile_cats').where('mobileCatId', '=', id).execute();
    await dropFiles(tx, [before.mobileCatImage]);
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'delete',
      table: 'mobile_cats',
      id,
      changes: { mobileCatName: before.mobileCatName },
    });
    return false;
  });
  // A refusal returns here, so d.changed() is not called for a request that altered nothing.
  if (refused)
    return {
      status: 409,
      page: page({
        title: 'الأقسام',
        staff: r.staff,
        section: 'departments',
        body: html`<div class="errors" role="alert"><p>للقسم ملفات دراسية: احذفها أولاً من الملفات الدراسية.</p></div>
          <p><a href="/desk/departments">رجوع</a></p>`,
      }),
    };
  d.changed();
  return { redirect: '/desk/departments?done=deleted' };
}

export async function departmentsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') return list(d, r);
  // Has to be tested before idSegment, which throws NotFound for text that is not digits.
  if (a === 'new' && b === undefined) {
    if (r.method === 'GET') return { page: formPage(r, undefined, { name: '', des: '' }, {}) };
    return save(d, r, undefined);
  }
  const id = idSegment(a);
  if (b === 'delete' && r.method === 'POST') return remove(d, r, id);
  // A GET on the delete path also ends here, so a department cannot be deleted by following a
  // link.
  if (b !== undefined) throw new NotFound();
  if (r.method === 'POST') return save(d, r, id);
  const c = await d.k.selectFrom('mobile_cats').selectAll().where('mobileCatId', '=', id).executeTakeFirst();
  if (!c) throw new NotFound();
  return { page: formPage(r, id, { name: c.mobileCatName, des: c.mobileCatDes }, {}) };
}
