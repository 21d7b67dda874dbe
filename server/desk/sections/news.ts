/** News: the list (searchable, paginated), a new item, editing and deleting one. */
import type { Selectable } from 'kysely';

import { FILES_PREFIX } from '../../../src/backend/endpoints';
import type { NewsTable } from '../../data/tables';
import { audit, diff } from '../audit';
import { field, filesOf, rawField, type Form } from '../body';
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html, type Html } from '../html';
import {
  actionButton,
  control,
  countCaption,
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
import { dropFiles, readPicture, storeFile } from '../pictures';
import { contains, deskWrite, nextId } from '../store';

/**
 * Handles the news screens: list, create, edit and delete, each item having a main picture, a
 * gallery and links in tables of their own. newsSection picks the handler; create and edit both
 * pass the post through readForm, which returns either errors or decoded pictures and links ready
 * to store. The write then runs on a single tx through deskWrite, with addGallery and addLinks
 * filling the side tables, and ends in an audit entry. validDate and idSegment are shared with the
 * neighbouring sections.
 */
export const GALLERY_MAX = 12;
const TITLE_MAX = 300;
const TEXT_MAX = 20_000;

/**
 * Holds the text fields as typed, with the links still one block of lines, so that a refused form
 * can be shown again unchanged.
 */
interface NewsForm {
  title: string;
  text: string;
  date: string;
  links: string;
}

/**
 * The name is encoded so that a character such as a space or "#" stays part of the path.
 */
const fileUrl = (name: string) => `${FILES_PREFIX}${encodeURIComponent(name)}`;

/**
 * The pattern checks the shape and the round trip checks the calendar: Date.UTC rolls "2023-02-30"
 * over to 2 March, so month and day no longer match and the result is false. Years 0000 to 0099
 * fail as well, because Date.UTC reads them as 1900 to 1999.
 */
export function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** The links' lines: "name | address", one per line; only http and https addresses. */
export function readLinks(text: string): { links: { name: string; url: string }[]; error?: string } {
  const links: { name: string; url: string }[] = [];
  // Stops at the first bad line, returning the links gathered before it together with the error.
  // Blank lines are skipped but still counted, so the reported number matches the line in the text
  // box.
  for (const [i, line] of text.split('\n').entries()) {
    if (!line.trim()) continue;
    // The last bar splits the line, so a name may contain bars: "A | B | address" gives the name
    // "A | B". Without a bar the whole line is the address. The trims also remove the carriage
    // return that browsers send at a line's end.
    const bar = line.lastIndexOf('|');
    const name = (bar < 0 ? '' : line.slice(0, bar)).trim();
    const url = (bar < 0 ? line : line.slice(bar + 1)).trim();
    let ok = false;
    try {
      // The URL constructor throws on text it cannot parse, and the catch turns that into the same
      // refusal as a wrong scheme.
      const u = new URL(url);
      ok = u.protocol === 'https:' || u.protocol === 'http:';
    } catch {
      ok = false;
    }
    if (!ok) return { links, error: `السطر ${i + 1} من الروابط: العنوان يجب أن يبدأ بـ https:// أو http://` };
    // A link without a name shows its address instead, so the stored name is not empty.
    links.push({ name: name || url, url });
  }
  return { links };
}

function newsFormPage(
  r: DeskRequest,
  opts: {
    id?: bigint;
    values: NewsForm;
    errors: Record<string, string>;
    /**
     * Set when editing, absent when creating. It brings in the thumbnails and the delete boxes and
     * changes the main picture's hint.
     */
    current?: { main: string; gallery: string[] };
  },
): Html {
  const e = opts.errors;
  const action = opts.id === undefined ? '/desk/news/new' : `/desk/news/${opts.id}`;
  const current = opts.current;
  return page({
    title: opts.id === undefined ? 'خبر جديد' : 'تعديل الخبر',
    staff: r.staff,
    section: 'news',
    body: html`${errorSummary(e)}
      <form method="post" action="${action}" enctype="multipart/form-data" class="card">
        ${csrfField(r.staff)}
        ${control({ label: 'العنوان', name: 'title', value: opts.values.title, required: true, error: e.title })}
        ${control({ label: 'النص', name: 'text', value: opts.values.text, rows: 10, required: true, error: e.text })}
        ${control({ label: 'التاريخ', name: 'date', type: 'date', value: opts.values.date, required: true, error: e.date })}
        ${
          current?.main
            ? html`<p class="thumbs">
                الصورة الرئيسية الحالية: <img src="${fileUrl(current.main)}" alt="الصورة الرئيسية الحالية" />
              </p>`
            : ''
        }
        ${control({
          label: 'الصورة الرئيسية',
          name: 'main',
          type: 'file',
          accept: 'image/*',
          required: opts.id === undefined,
          hint: current ? 'اتركها فارغة لإبقاء الصورة الحالية' : 'صورة JPEG أو PNG أو WebP',
          error: e.main,
        })}
        ${
          current?.gallery.length
            ? html`<fieldset>
                <legend>صور المعرض الحالية (حدد ما يحذف)</legend>
                ${current.gallery.map(
                  (g, i) =>
                    html`<label class="thumbs"
                      ><input type="checkbox" name="dropImage" value="${g}" /> حذف
                      <img src="${fileUrl(g)}" alt="صورة المعرض ${i + 1}"
                    /></label>`,
                )}
              </fieldset>`
            : ''
        }
        ${control({
          label: 'صور المعرض',
          name: 'gallery',
          type: 'file',
          accept: 'image/*',
          multiple: true,
          hint: `حتى ${GALLERY_MAX} صورة`,
          error: e.gallery,
        })}
        ${control({
          label: 'الروابط',
          name: 'links',
          rows: 3,
          value: opts.values.links,
          hint: 'رابط في كل سطر: الاسم | https://...',
          error: e.links,
        })}
        ${
          Object.keys(e).length && (e.main === undefined || e.gallery === undefined)
            ? html`<p class="muted">لا يحفظ المتصفح الصور المختارة بعد الرفض: اخترها مرة أخرى.</p>`
            : ''
        }
        <button type="submit">حفظ</button>
      </form>`,
  });
}

/**
 * The links block is left untrimmed, so the line numbers in readLinks' message agree with what was
 * typed.
 */
function valuesOf(form: Form): NewsForm {
  return {
    title: field(form, 'title'),
    text: rawField(form, 'text').trim(),
    date: field(form, 'date'),
    links: rawField(form, 'links'),
  };
}

async function list(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const q = r.query.get('q')?.trim() ?? '';
  const pageNo = pageOf(r.query);
  // The same filtered query feeds the count and the page, so the pager's total agrees with the
  // rows. newsId as the last order key keeps items with an equal sortOrder from moving between
  // pages.
  let base = d.k.selectFrom('news');
  if (q) base = base.where((eb) => eb.or([contains('newsTitle', q), contains('newsDes', q)]));
  const total = await countRows(base);
  const rows = await base
    .select(['newsId', 'newsTitle', 'newsDate', 'newsImage', 'newsView'])
    .orderBy('sortOrder')
    .orderBy('newsId')
    .$call(onPage(pageNo))
    .execute();
  return {
    page: page({
      title: 'الأخبار',
      staff: r.staff,
      section: 'news',
      notice: doneNotice(r.query),
      body: html`<form method="get" action="/desk/news/new"><button type="submit">خبر جديد</button></form>
        ${searchForm('/desk/news', { label: 'بحث في الأخبار', value: r.query.get('q') ?? '' })}
        ${listTable({
          caption: countCaption(total),
          heads: ['العنوان', 'التاريخ', 'المشاهدات', 'إجراءات'],
          rows: rows.map(
            (n) =>
              html`<tr>
                <td>${n.newsTitle}</td>
                <td>${n.newsDate}</td>
                <td>${String(n.newsView)}</td>
                <td class="actions">
                  <a href="/desk/news/${String(n.newsId)}" aria-label="تعديل ${n.newsTitle}">تعديل</a>
                  ${actionButton(r.staff, `/desk/news/${n.newsId}/delete`, 'حذف', { danger: true, name: `حذف ${n.newsTitle}` })}
                </td>
              </tr>`,
          ),
        })}
        ${pager('/desk/news', r.query, pageNo, total)}`,
    }),
  };
}

/** Checks a posted form and reads its pictures; the errors by field, or what to save. */
async function readForm(form: Form, creating: boolean) {
  // Each field is checked even after another has failed, so the form shows the problems together.
  // Callers must look at errors first: the links and gallery may be partly filled when it is not
  // empty.
  const values = valuesOf(form);
  const errors: Record<string, string> = {};
  if (!values.title) errors.title = 'العنوان مطلوب';
  else if (values.title.length > TITLE_MAX) errors.title = `العنوان أطول من ${TITLE_MAX} حرف`;
  if (!values.text) errors.text = 'النص مطلوب';
  else if (values.text.length > TEXT_MAX) errors.text = `النص أطول من ${TEXT_MAX} حرف`;
  if (!validDate(values.date)) errors.date = 'التاريخ مطلوب بصيغة صحيحة';
  const links = readLinks(values.links);
  if (links.error) errors.links = links.error;
  const mainFiles = filesOf(form, 'main');
  let main: Buffer | undefined;
  if (mainFiles.length > 1) errors.main = 'صورة رئيسية واحدة فقط';
  else if (mainFiles.length === 1) {
    const p = await readPicture(mainFiles[0].data);
    if (p.ok) main = p.data;
    else errors.main = `الصورة الرئيسية: ${p.reason}`;
  } else if (creating) errors.main = 'الصورة الرئيسية مطلوبة';
  const galleryFiles = filesOf(form, 'gallery');
  const gallery: Buffer[] = [];
  // The count is tested before a single gallery picture is read, so 13 files are refused without
  // decoding them. It covers the files of this post.
  if (galleryFiles.length > GALLERY_MAX) errors.gallery = `صور المعرض أكثر من ${GALLERY_MAX}`;
  else {
    for (const [i, f] of galleryFiles.entries()) {
      const p = await readPicture(f.data);
      if (p.ok) gallery.push(p.data);
      else {
        errors.gallery = `صورة المعرض ${i + 1} (${f.filename}): ${p.reason}`;
        // One bad picture already refuses the form, so the remaining ones are not read.
        break;
      }
    }
  }
  return { values, errors, links: links.links, main, gallery };
}

async function create(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // With creating set to true, empty errors guarantee a main picture, which is what f.main! relies
  // on below.
  const f = await readForm(r.form, true);
  if (Object.keys(f.errors).length)
    return { status: 400, page: newsFormPage(r, { values: f.values, errors: f.errors }) };
  const now = d.now();
  const id = await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const newsId = await nextId(tx, 'news', 'newsId');
    // New items go to the front, since the list sorts by ascending sortOrder. The lowest value
    // minus one is used: an empty table gives 1 - 1 = 0, the next item gets -1, then -2.
    const first = await tx
      .selectFrom('news')
      .select((eb) => eb.fn.min('sortOrder').as('m'))
      .executeTakeFirst();
    const mainName = await storeFile(tx, f.main!, 'image/jpeg', 'jpg');
    // Typed as a full row, so a column added to NewsTable must be given a value here before this
    // compiles.
    const row: Selectable<NewsTable> = {
      newsId,
      userId: 0n,
      newsTitle: f.values.title,
      newsImage: mainName,
      newsDate: f.values.date,
      newsDes: f.values.text,
      newsMkTime: BigInt(now) * 1000n,
      newsView: 0n,
      // The newest item first in the feed.
      sortOrder: (first?.m === null || first?.m === undefined ? 1n : BigInt(first.m)) - 1n,
    };
    // The item is inserted before its gallery and links, whose rows carry its newsId.
    await tx.insertInto('news').values(row).execute();
    const gallery = await addGallery(tx, newsId, f.gallery);
    await addLinks(tx, newsId, f.links);
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'create',
      table: 'news',
      id: newsId,
      changes: {
        ...diff(undefined, { newsTitle: row.newsTitle, newsDate: row.newsDate, newsDes: row.newsDes }),
        newsImage: mainName,
        gallery,
        links: f.links,
      },
    });
    return newsId;
  });
  d.changed();
  return { redirect: `/desk/news?done=saved&id=${id}` };
}

/**
 * Takes pictures already decoded by readForm and returns the stored names in the same order, for
 * the audit entry.
 */
async function addGallery(tx: Parameters<typeof storeFile>[0], newsId: bigint, pictures: Buffer[]): Promise<string[]> {
  const names: string[] = [];
  for (const p of pictures) {
    const name = await storeFile(tx, p, 'image/jpeg', 'jpg');
    // The loop waits for each insert before asking for another id, so the previous id is already
    // in the table. Running these steps in parallel would lose that.
    const imageId = await nextId(tx, 'news_images', 'imageId');
    await tx.insertInto('news_images').values({ imageId, newsId, imageUrl: name }).execute();
    names.push(name);
  }
  return names;
}

/**
 * Inserts without looking for existing rows, so edit has to clear the item's old links first.
 */
async function addLinks(tx: Parameters<typeof storeFile>[0], newsId: bigint, links: { name: string; url: string }[]) {
  for (const l of links) {
    const linkId = await nextId(tx, 'news_links', 'linkId');
    await tx.insertInto('news_links').values({ linkId, newsId, linkName: l.name, linkUrl: l.url }).execute();
  }
}

/**
 * Loads an item with its gallery and links for the edit screen, outside the write's tx. Ordering
 * by id makes the gallery and links come back in the same order on each load.
 */
async function current(d: DeskDeps, id: bigint) {
  const n = await d.k.selectFrom('news').selectAll().where('newsId', '=', id).executeTakeFirst();
  if (!n) throw new NotFound();
  const gallery = (
    await d.k.selectFrom('news_images').select('imageUrl').where('newsId', '=', id).orderBy('imageId').execute()
  ).map((g) => g.imageUrl);
  const links = await d.k
    .selectFrom('news_links')
    .select(['linkName', 'linkUrl'])
    .where('newsId', '=', id)
    .orderBy('linkId')
    .execute();
  return { n, gallery, links };
}

async function edit(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  // Runs for both methods: a GET fills the form from it, while a post needs the gallery to check
  // the ticked boxes and the old links for the audit entry. An unknown id stops here with
  // NotFound.
  const { n, gallery, links } = await current(d, id);
  if (r.method === 'GET') {
    return {
      page: newsFormPage(r, {
        id,
        values: {
          title: n.newsTitle,
          text: n.newsDes,
          date: n.newsDate,
          links: links.map((l) => `${l.linkName} | ${l.linkUrl}`).join('\n'),
        },
        errors: {},
        current: { main: n.newsImage, gallery },
      }),
    };
  }
  const f = await readForm(r.form, false);
  if (Object.keys(f.errors).length)
    return {
      status: 400,
      page: newsFormPage(r, { id, values: f.values, errors: f.errors, current: { main: n.newsImage, gallery } }),
    };
  // Keeps only names that belong to this item's gallery. A posted name from elsewhere is ignored,
  // which matters because the list is later passed to dropFiles.
  const drop = (r.form.fields.get('dropImage') ?? []).filter((g) => gallery.includes(g));
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    // Read again on the tx, as the item may have been deleted since current() ran. The old image
    // name and the diff are taken from this copy.
    const before = await tx.selectFrom('news').selectAll().where('newsId', '=', id).executeTakeFirst();
    if (!before) throw new NotFound();
    const after = {
      newsTitle: f.values.title,
      newsDes: f.values.text,
      newsDate: f.values.date,
      newsImage: before.newsImage,
    };
    // The new picture is stored and its name put in after before the old file is dropped. Without
    // an upload, after keeps the old name and no file is touched.
    if (f.main) {
      after.newsImage = await storeFile(tx, f.main, 'image/jpeg', 'jpg');
      await dropFiles(tx, [before.newsImage]);
    }
    await tx.updateTable('news').set(after).where('newsId', '=', id).execute();
    // Skipped when no box was ticked, since an "in" with an empty list is not valid in standard
    // SQL. The newsId condition limits the delete to this item's rows.
    if (drop.length) {
      await tx.deleteFrom('news_images').where('newsId', '=', id).where('imageUrl', 'in', drop).execute();
      await dropFiles(tx, drop);
    }
    const added = await addGallery(tx, id, f.gallery);
    // Links are replaced as a whole instead of being matched one by one, so the rows get new ids
    // even when the text is unchanged.
    await tx.deleteFrom('news_links').where('newsId', '=', id).execute();
    await addLinks(tx, id, f.links);
    // Both sides are joined into the same text form, so links that were rewritten but are equal
    // add nothing to the audit entry. A change of order does count.
    const oldLinks = links.map((l) => `${l.linkName} | ${l.linkUrl}`).join('\n');
    const newLinks = f.links.map((l) => `${l.name} | ${l.url}`).join('\n');
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'update',
      table: 'news',
      id,
      changes: {
        ...diff(before, after),
        ...(added.length ? { galleryAdded: added } : {}),
        ...(drop.length ? { galleryRemoved: drop } : {}),
        ...(oldLinks !== newLinks ? { links: [oldLinks, newLinks] } : {}),
      },
    });
  });
  d.changed();
  return { redirect: '/desk/news?done=saved' };
}

async function remove(d: DeskDeps, r: DeskRequest, id: bigint): Promise<DeskAnswer> {
  const now = d.now();
  await deskWrite(d.k, d.writeWaitMs, async (tx) => {
    const before = await tx.selectFrom('news').selectAll().where('newsId', '=', id).executeTakeFirst();
    if (!before) throw new NotFound();
    // The gallery names must be collected before their rows are deleted, or there would be nothing
    // left to tell dropFiles which files to remove.
    const images = await tx.selectFrom('news_images').select('imageUrl').where('newsId', '=', id).execute();
    // The gallery and link rows go before the item they refer to.
    await tx.deleteFrom('news_images').where('newsId', '=', id).execute();
    await tx.deleteFrom('news_links').where('newsId', '=', id).execute();
    await tx.deleteFrom('news').where('newsId', '=', id).execute();
    await dropFiles(tx, [before.newsImage, ...images.map((i) => i.imageUrl)]);
    await audit(tx, now, {
      staff: r.staff.username,
      action: 'delete',
      table: 'news',
      id,
      changes: { newsTitle: before.newsTitle, newsDate: before.newsDate },
    });
  });
  d.changed();
  return { redirect: '/desk/news?done=deleted' };
}

/**
 * Accepts 1 to 18 digits and answers anything else, a missing segment included, with NotFound. The
 * largest value, eighteen nines, still fits a signed 64-bit column, and BigInt keeps it exact
 * where a Number would round it.
 */
export function idSegment(s: string | undefined): bigint {
  if (!s || !/^\d{1,18}$/.test(s)) throw new NotFound();
  return BigInt(s);
}

export async function newsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') return list(d, r);
  // Tested before idSegment, which would turn "new" into NotFound.
  if (a === 'new' && b === undefined) {
    if (r.method === 'GET')
      return { page: newsFormPage(r, { values: { title: '', text: '', date: '', links: '' }, errors: {} }) };
    return create(d, r);
  }
  const id = idSegment(a);
  // edit receives both the GET and the post and tells them apart itself. A delete has to be a
  // POST, so a plain link to that path ends in NotFound.
  if (b === undefined) return edit(d, r, id);
  if (b === 'delete' && r.method === 'POST') return remove(d, r, id);
  throw new NotFound();
}
