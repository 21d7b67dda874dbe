/**
 * The desk's CSV imports (students, exams, the class timetable, fee movements, discounts) and
 * the byte check of an uploaded subject file. A file is read and checked whole first
 * (readImport: every bad line with its number and reason), then written in one transaction
 * (applyImport: all or nothing, keyed so that the same file imported again changes nothing).
 */
import { mergeErrors, readRows } from './columns';
import { audit, type AuditEntry } from '../audit';
import { notifyExamChange, type ExamChange } from '../notify';
import { deskWrite } from '../store';
import { readCsv } from './csv';
import { discountsImport } from './discounts';
import { movementsImport } from './movements';
import type { ImportSpec } from './shared';
import { examsImport, timetableImport } from './slots';
import { studentsImport } from './students';
import {
  ImportRefusedError,
  type ApplyContext,
  type ApplyResult,
  type ImportKind,
  type ImportRow,
  type ReadContext,
  type ReadResult,
  type RecordChange,
} from './types';

export { checkSubjectPdf, SUBJECT_PDF_MAX_BYTES } from './subject-pdf';
export { ImportRefusedError } from './types';
export type {
  ApplyContext,
  ApplyResult,
  CellValue,
  ImportKind,
  ImportRow,
  LineError,
  ReadContext,
  ReadResult,
  RecordChange,
} from './types';

const SPECS: Record<ImportKind, ImportSpec<unknown>> = {
  students: studentsImport,
  exams: examsImport,
  timetable: timetableImport,
  movements: movementsImport,
  discounts: discountsImport,
};

/** The audit log's entry of one record an import changed: action "import", what changed as [before, after]. */
function auditEntry(kind: ImportKind, staff: string, c: RecordChange): AuditEntry {
  return {
    staff,
    action: 'import',
    table: c.table,
    id: Object.values(c.key).map(String).join('/'),
    changes: { import: kind, [c.action]: c.fields },
  };
}

/** Reads and checks a whole file; nothing is written. */
export async function readImport(kind: ImportKind, bytes: Uint8Array, ctx: ReadContext): Promise<ReadResult> {
  const spec = SPECS[kind];
  const read = readRows(readCsv(bytes), spec.columns);
  if (!read.ok) return read;
  // The lines that read well are checked against the database too: the refusal lists every bad line.
  const errors = mergeErrors(read.errors, await spec.check(read.rows, ctx.db));
  if (errors.length > 0) return { ok: false, errors };
  return { ok: true, rows: read.rows, count: read.rows.length };
}

/**
 * Writes the rows readImport gave, in one transaction: all of them or, when the database no
 * longer allows one (a student removed meanwhile), none (ImportRefusedError with the lines).
 * In the same transaction the students are told of each exam moved or cancelled (their push is
 * sent once it commits) and every record changed goes to the audit log under the staff member's
 * name. A write lock held elsewhere is waited for up to `writeWaitMs` (then DbBusyError). The
 * caller drops the backend's kept list answers afterwards: their data changed.
 */
export async function applyImport(kind: ImportKind, rows: ImportRow[], ctx: ApplyContext): Promise<ApplyResult> {
  const spec = SPECS[kind];
  const at = (ctx.now ?? Date.now)();
  return deskWrite(ctx.db, ctx.writeWaitMs ?? 0, async (tx) => {
    const errors = await spec.check(rows, tx);
    if (errors.length > 0) throw new ImportRefusedError(errors);
    const done = await spec.apply(rows, tx, ctx);
    let notified = 0;
    if (kind === 'exams')
      for (const change of done.extra as ExamChange[]) notified += await notifyExamChange(tx, change);
    for (const c of done.changes) await audit(tx, at, auditEntry(kind, ctx.staff, c));
    return { changed: done.changed, changes: done.changes, notified };
  });
}
