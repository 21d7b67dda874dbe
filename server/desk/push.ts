/**
 * Sends the push outbox through the push service's REST API (OneSignal's "create notification":
 * POST {url} with the app id, the students' external ids "VarnoStudent" + studentId, and the
 * text), after the transaction that queued it has committed. Without an app id and a key nothing
 * leaves the backend: queued entries are marked skipped.
 */
import type { Db } from '../data';

export interface PushSettings {
  appId: string;
  key: string;
  /** the API's address (default the service's own); tests point it at a fake on loopback */
  url?: string;
}

export const DEFAULT_PUSH_URL = 'https://api.onesignal.com/notifications';
/** External ids per request (the service's limit). */
export const PUSH_BATCH = 2000;
const PUSH_TIMEOUT_MS = 15_000;

export class PushSender {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly k: Db,
    private readonly settings: PushSettings | undefined,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  get configured(): boolean {
    return this.settings !== undefined;
  }

  /** Sends what is queued; a call while sending makes one more round after it. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  private async round(): Promise<void> {
    const pending = await this.k
      .selectFrom('push_outbox')
      .selectAll()
      .where('state', '=', 'pending')
      .orderBy('pushId')
      .limit(20)
      .execute();
    for (const p of pending) {
      if (!this.settings) {
        await this.mark(p.pushId, 'skipped', 'no push settings');
        continue;
      }
      const ids = (JSON.parse(p.studentIds) as string[]).map((id) => `VarnoStudent${id}`);
      let failure = '';
      for (let i = 0; i < ids.length; i += PUSH_BATCH) {
        const e = await this.send(p.title, p.body, ids.slice(i, i + PUSH_BATCH));
        if (e) failure = e;
      }
      await this.mark(p.pushId, failure ? 'failed' : 'sent', failure);
      if (failure) this.log(`desk: push ${p.pushId} failed: ${failure}`);
    }
    if (pending.length === 20) this.again = true;
  }

  private async mark(pushId: bigint, state: string, detail: string): Promise<void> {
    await this.k.updateTable('push_outbox').set({ state, detail }).where('pushId', '=', pushId).execute();
  }

  /** One request; "" when the service took it, else why not. Never the key in a message. */
  private async send(title: string, body: string, externalIds: string[]): Promise<string> {
    const s = this.settings!;
    try {
      const res = await fetch(s.url ?? DEFAULT_PUSH_URL, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: `Key ${s.key}`,
        },
        body: JSON.stringify({
          app_id: s.appId,
          target_channel: 'push',
          include_aliases: { external_id: externalIds },
          headings: { en: title, ar: title },
          contents: { en: body, ar: body },
        }),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      const text = await res.text();
      if (!res.ok) return `status ${res.status}`;
      try {
        const answer = JSON.parse(text) as { id?: unknown; errors?: unknown };
        if (answer.id === '' && answer.errors !== undefined)
          return `refused: ${JSON.stringify(answer.errors).slice(0, 200)}`;
      } catch {
        // An answer that is not JSON but a 2xx: taken.
      }
      return '';
    } catch (e) {
      return e instanceof Error ? e.name : 'failed';
    }
  }
}
