/** The demo students' cards: each card's QR code (the bare 16-digit code) and a page listing them. */
import QRCode from 'qrcode';

import type { Data } from './data';

interface CardRow {
  studentMkTime: bigint;
  studentName: string;
  studyCatName: string;
  studyCatLevelName: string;
}

function demoCards(data: Data): Promise<CardRow[]> {
  return data.db
    .selectFrom('students')
    .select(['studentMkTime', 'studentName', 'studyCatName', 'studyCatLevelName'])
    .where('isDemo', '=', 1n)
    .orderBy('studentId')
    .execute();
}

/**
 * The QR pictures of the demo students' cards, each drawn once and kept: drawing one takes the
 * main thread for a while, and a page of cards (or a client asking again and again) would
 * otherwise hold every other request that long each time.
 */
export class CardPictures {
  private readonly drawn = new Map<string, Promise<Buffer>>();

  constructor(private readonly data: Data) {}

  private async isDemo(code: bigint): Promise<boolean> {
    const row = await this.data.db
      .selectFrom('students')
      .select('studentId')
      .where('isDemo', '=', 1n)
      .where('studentMkTime', '=', code)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The picture of one demo student's card, or null when the code is no demo student's. */
  async get(code: string): Promise<Buffer | null> {
    // Only demo students' codes are drawn, so the pictures kept are a handful.
    if (!/^\d{16}$/.test(code) || !(await this.isDemo(BigInt(code)))) return null;
    let png = this.drawn.get(code);
    if (!png) {
      png = QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 360 });
      this.drawn.set(code, png);
      png.catch(() => this.drawn.delete(code));
    }
    return png;
  }
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function cardsPage(data: Data): Promise<string> {
  const cards = (await demoCards(data))
    .map((c) => {
      const code = String(c.studentMkTime);
      return `<figure><img src="/cards/${code}.png" width="240" height="240" alt="رمز بطاقة ${esc(c.studentName)}">
<figcaption><b>${esc(c.studentName)}</b><br>${esc(c.studyCatName)} – ${esc(c.studyCatLevelName)}<br><code dir="ltr">${code}</code></figcaption></figure>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>بطاقات الطلبة التجريبية</title>
<style>body{font-family:system-ui,sans-serif;background:#EEEEEE;margin:0;padding:16px;color:#002E6D}
h1{font-size:20px}main{display:flex;flex-wrap:wrap;gap:16px}
figure{background:#fff;border-radius:12px;box-shadow:0 2px 8px #002E6D33;padding:16px;margin:0;text-align:center}
code{font-size:16px;letter-spacing:1px}</style></head>
<body><h1>بطاقات الطلبة التجريبية</h1><p>امسح رمز البطاقة من شاشة تسجيل الدخول في التطبيق.</p>
<main>
${cards}
</main></body></html>`;
}
