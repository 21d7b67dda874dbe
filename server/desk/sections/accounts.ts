/** The fee accounts: the finance office's files of movements and of discounts. */
import { NotFound, type DeskAnswer, type DeskDeps, type DeskRequest } from '../context';
import { html } from '../html';
import { doneNotice, page } from '../layout';
import { importForm, runImport } from './imports-form';

export async function accountsSection(d: DeskDeps, r: DeskRequest): Promise<DeskAnswer> {
  // The path parts below the section: `/desk/accounts` leaves `a` undefined,
  // `/desk/accounts/movements` sets it to `movements`.
  const [a, b] = r.path;
  if (a === undefined && r.method === 'GET') {
    return {
      page: page({
        title: 'الحسابات',
        staff: r.staff,
        section: 'accounts',
        notice: doneNotice(r.query),
        body: html`<p>
            ملفات شعبة الحسابات: المبالغ بالدينار كأعداد صحيحة، ورموز طلبة معروفة فقط. استيراد الملف نفسه مرة ثانية لا
            يغير شيئاً.
          </p>
          ${importForm(r, 'movements', '/desk/accounts/movements')}
          ${importForm(r, 'discounts', '/desk/accounts/discounts')}`,
      }),
    };
  }
  // Only these two names reach the import, and the comparison also narrows `a` to the kinds
  // `runImport` is given. A further path part is refused.
  if (r.method === 'POST' && b === undefined && (a === 'movements' || a === 'discounts'))
    return runImport(d, r, a, { section: 'accounts', title: 'الحسابات', back: '/desk/accounts' });
  // Everything else ends here, including a GET of an import address.
  throw new NotFound();
}
