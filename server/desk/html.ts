/**
 * The desk's markup: a tagged template that escapes every value it is given, so text from the
 * database or a form can never become markup. Only `Html` values (made by `html` itself) pass
 * through as they are.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(render).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(String(v));
}

/** Markup with every interpolated value escaped (arrays are rendered item by item). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** `selected`, `checked` and the like: present or absent. */
export const flag = (on: boolean, name: string): Html => new Html(on ? ` ${name}` : '');
