/**
 * `decodeJson`: the decoding of a whole tree (see `decode.ts` for the shape of a value), for
 * callers that keep the decoded value as it is rather than building a record from it. A file of
 * its own: on the web only the shell's chunk needs it (the keep of last answers), while the first
 * chunk's backend client builds its records with `decodeJsonWith`.
 */
import { hasNonIntegerNumber, parseExact } from './decode';

function holdsUnsafeNumber(root: unknown): boolean {
  // A stack of its own rather than recursion, for any depth JSON.parse accepts.
  const todo: unknown[] = [root];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) return true;
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) todo.push(v[i]);
    } else if (v !== null && typeof v === 'object') {
      for (const k in v as Record<string, unknown>) todo.push((v as Record<string, unknown>)[k]);
    }
  }
  return false;
}

/** Decodes JSON text with every integer exact (the shape in `decode.ts`). Throws SyntaxError on bad JSON. */
export function decodeJson(text: string): unknown {
  const fast: unknown = JSON.parse(text);
  if (hasNonIntegerNumber(text) || holdsUnsafeNumber(fast)) return parseExact(text);
  return fast;
}
