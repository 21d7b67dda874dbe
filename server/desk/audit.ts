/** The audit log: every change the desk makes, with who, when, which record and what changed. */
import { contains, nextId } from './store';
import type { Db, Tx } from '../data';

export type Changes = Record<string, unknown>;

function plain(v: unknown): unknown {
  if (typeof v === 'bigint') return v.toString();
  if (Buffer.isBuffer(v)) return `(${v.length} bytes)`;
  return v;
}

/** The fields that differ between a record before and after, as { field: [before, after] }. */
export function diff(before: Record<string, unknown> | undefined, after: Record<string, unknown>): Changes {
  const out: Changes = {};
  for (const [k, v] of Object.entries(after)) {
    const old = before?.[k];
    if (plain(old) !== plain(v)) out[k] = before ? [plain(old), plain(v)] : plain(v);
  }
  return out;
}

export interface AuditEntry {
  staff: string;
  action: string;
  table: string;
  id: string | bigint;
  changes: Changes;
}

/** Writes one entry in the caller's transaction (the change and its entry commit together). */
export async function audit(tx: Tx, at: number, e: AuditEntry): Promise<void> {
  const auditId = await nextId(tx, 'audit_log', 'auditId');
  await tx
    .insertInto('audit_log')
    .values({
      auditId,
      at: BigInt(at),
      staff: e.staff,
      action: e.action,
      recordTable: e.table,
      recordId: String(e.id),
      changes: JSON.stringify(e.changes, (_k, v: unknown) => plain(v)),
    })
    .execute();
}

export interface AuditFilter {
  staff?: string;
  table?: string;
  text?: string;
  /** ms since 1970, inclusive */
  from?: number;
  /** ms since 1970, exclusive */
  until?: number;
}

export async function readAudit(k: Db, f: AuditFilter, offset: number, limit: number) {
  let q = k.selectFrom('audit_log');
  if (f.staff) q = q.where('staff', '=', f.staff);
  if (f.table) q = q.where('recordTable', '=', f.table);
  if (f.text) {
    const text = f.text;
    q = q.where((eb) => eb.or([contains('changes', text), contains('recordId', text), contains('action', text)]));
  }
  if (f.from !== undefined) q = q.where('at', '>=', BigInt(f.from));
  if (f.until !== undefined) q = q.where('at', '<', BigInt(f.until));
  const total = await q.select((eb) => eb.fn.countAll<bigint>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('auditId', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { total: Number(total.n), rows };
}
