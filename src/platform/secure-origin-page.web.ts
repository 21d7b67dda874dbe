import { secureAddressInstead } from '../session/secure-origin';
import { texts } from '../texts';
import type { SecureOriginPageApi } from './contracts';

/**
 * Draws one plain page in place of the app when it was opened over plain http from another
 * device: the app itself would stop at its first secure-only step with nothing on screen.
 * Built with the DOM alone (no React), and only with text nodes: the address comes from the
 * browser's location bar.
 */
export function explainInsecurePage(): boolean {
  const address = secureAddressInstead(window.location);
  if (address === null) return false;
  const t = texts.insecure;
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren();
  document.getElementById('boot-splash')?.remove();
  document.body.style.margin = '0';
  const page = document.createElement('main');
  page.setAttribute('dir', 'rtl');
  page.setAttribute('lang', 'ar');
  page.setAttribute('data-testid', 'insecure-page');
  page.style.cssText =
    'box-sizing:border-box;flex:1;width:100%;min-height:100%;padding:32px 24px;background:#002E6D;color:#fff;' +
    'font-family:system-ui,sans-serif;line-height:1.7;overflow:auto;';
  const add = (tag: string, text: string, css: string) => {
    const el = document.createElement(tag);
    el.textContent = text;
    el.style.cssText = css;
    page.appendChild(el);
    return el;
  };
  add('h1', t.title, 'font-size:22px;margin:0 0 16px;');
  add('p', t.reason, 'font-size:16px;margin:0 0 24px;');
  add('p', t.instead, 'font-size:16px;margin:0 0 8px;');
  const link = add(
    'a',
    address,
    'display:block;direction:ltr;text-align:left;font-size:18px;color:#FF8300;word-break:break-all;margin:0 0 24px;',
  ) as HTMLAnchorElement;
  link.href = address;
  add('p', t.hint, 'font-size:14px;opacity:0.8;margin:0;');
  root.appendChild(page);
  document.title = t.title;
  return true;
}

({ explainInsecurePage }) satisfies SecureOriginPageApi;
