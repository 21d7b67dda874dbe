/** What a desk section gets and gives. */
import type { StaffSession } from './auth';
import type { Form } from './body';
import type { Html } from './html';
import type { PushSender } from './push';
import type { Data, Db } from '../data';
import type { PasswordHasher } from '../hasher';

export interface DeskDeps {
  k: Db;
  /** the backend's data layer (the files area's blobs are written through Kysely too) */
  data: Data;
  now: () => number;
  hasher: PasswordHasher;
  writeWaitMs: number;
  /** how long a temporary or one-time password signs in */
  claimWindowMs: number;
  push: PushSender;
  /** the app's kept lists are stale: built again at the next request; queued pushes are sent */
  changed: () => void;
}

export interface DeskRequest {
  method: 'GET' | 'POST';
  /** the address's segments after the section's own */
  path: string[];
  query: URLSearchParams;
  /** the POST's fields and files (empty for a GET) */
  form: Form;
  staff: StaffSession;
}

export type DeskAnswer = { status?: number; page: Html } | { redirect: string };

export type SectionHandler = (d: DeskDeps, r: DeskRequest) => Promise<DeskAnswer>;

/** A 404 inside a section. */
export class NotFound extends Error {}
