/**
 * Request bodies of the desk's forms: read within a limit, then parsed as a URL-encoded form or
 * as multipart/form-data (file uploads). The multipart reader is small and strict: the whole
 * body is in memory (the limit bounds it), the boundary comes from the header, each part needs a
 * Content-Disposition with a name, and there are at most MAX_PARTS parts.
 */
import type { IncomingMessage } from 'node:http';

import { HttpError } from '../context';
import { ClientGone, unreadBody } from '../http/transport';

export interface UploadedFile {
  field: string;
  /** as the browser named it: shown, never used as a path or a stored name */
  filename: string;
  /** as the browser claimed it: never trusted */
  claimedType: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string[]>;
  files: UploadedFile[];
}

const MAX_PARTS = 200;
const MAX_PART_HEADER = 4096;

/** The body, at most `limit` bytes; past it a 413 (the rest is not read and the connection closes). */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      unreadBody.add(req);
      reject(new HttpError(413, 'الملف أكبر من الحد المسموح'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        unreadBody.add(req);
        req.pause();
        reject(new HttpError(413, 'الملف أكبر من الحد المسموح'));
      } else chunks.push(c);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete && !done) reject(new ClientGone());
    });
  });
}

function add(fields: Map<string, string[]>, name: string, value: string): void {
  const list = fields.get(name);
  if (list) list.push(value);
  else fields.set(name, [value]);
}

export function parseUrlEncoded(body: Buffer): Form {
  const fields = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) add(fields, k, v);
  return { fields, files: [] };
}

/** A header parameter (`name="x"`), quoted or not; quoted values may escape `"` and `\`. */
function param(header: string, key: string): string | undefined {
  const re = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

export function parseMultipart(body: Buffer, contentType: string): Form {
  const boundary = param(contentType, 'boundary');
  if (!boundary || boundary.length > 200) throw new HttpError(400, 'malformed form');
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string[]>();
  const files: UploadedFile[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new HttpError(400, 'malformed form');
  let parts = 0;
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter ends the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new HttpError(400, 'malformed form');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_PART_HEADER) throw new HttpError(400, 'malformed form');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'malformed form');
    if (++parts > MAX_PARTS) throw new HttpError(400, 'too many form fields');
    const data = body.subarray(headerEnd + 4, next);
    let disposition = '';
    let type = '';
    for (const h of headers) {
      const colon = h.indexOf(':');
      if (colon < 0) continue;
      const name = h.slice(0, colon).trim().toLowerCase();
      const value = h.slice(colon + 1).trim();
      if (name === 'content-disposition') disposition = value;
      else if (name === 'content-type') type = value;
    }
    if (!/^form-data\b/i.test(disposition)) throw new HttpError(400, 'malformed form');
    const field = param(disposition, 'name');
    if (field === undefined) throw new HttpError(400, 'malformed form');
    const filename = param(disposition, 'filename');
    if (filename !== undefined) {
      // An empty file control sends a part with no name and no bytes: nothing was chosen.
      if (filename !== '' || data.length > 0)
        files.push({ field, filename, claimedType: type, data: Buffer.from(data) });
    } else add(fields, field, data.toString('utf8'));
    pos = next + 2;
  }
  return { fields, files };
}

export function parseForm(body: Buffer, contentType: string | undefined): Form {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return parseMultipart(body, contentType ?? '');
  if (type.startsWith('application/x-www-form-urlencoded') || type === '') return parseUrlEncoded(body);
  throw new HttpError(415, 'unsupported form');
}

/** A form field's last value, trimmed ("" when absent). */
export function field(form: Form, name: string): string {
  const list = form.fields.get(name);
  return list ? (list[list.length - 1] ?? '').trim() : '';
}

/** A field's value with its spaces as typed (long texts). */
export function rawField(form: Form, name: string): string {
  const list = form.fields.get(name);
  return list ? (list[list.length - 1] ?? '').replace(/\r\n/g, '\n') : '';
}

export function filesOf(form: Form, name: string): UploadedFile[] {
  return form.files.filter((f) => f.field === name);
}
