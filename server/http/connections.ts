/**
 * The connection slots: at most `max` open. Each client network (networkKey: an IPv4 address, an
 * IPv6 /64) gets a share that shrinks as the server fills, from `perClient` when it is empty to a
 * few when it is nearly full, so a few addresses can never hold most of the slots; a trusted proxy
 * has no share of its own (its clients are many). When every slot is taken, a newcomer gets the
 * slot of the connection idle the longest (one that has sent no request yet, or between two),
 * never one whose request is being answered.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import { networkKey } from '../security';
import { plainAddress } from './client-address';

/** The smallest share a network keeps however full the server is: a browser opens up to six. */
export const MIN_SHARE = 6;

/**
 * How many connections one network may hold while `open` of `max` slots are taken: `perClient`
 * times the free part, never below MIN_SHARE (nor above `perClient`). Ten addresses holding
 * what they can meet where each holds as many as the share left: 10 × 50 of 1000 by default.
 */
export function connectionShare(perClient: number, open: number, max: number): number {
  return Math.max(Math.min(perClient, MIN_SHARE), Math.ceil(perClient * (1 - open / max)));
}

interface Slot {
  socket: Socket;
  /** null for a trusted proxy */
  net: string | null;
  /** requests being answered on it */
  busy: number;
}

export interface ConnectionSlots {
  /** A request started on this socket: its connection is not idle until the answer is done. */
  started(req: IncomingMessage): Slot | undefined;
  /** Its answer is done (or abandoned). */
  finished(slot: Slot | undefined): void;
  readonly open: number;
}

export function connectionSlots(
  server: Server,
  trusted: ReadonlySet<string>,
  settings: { max: number; perClient: number },
): ConnectionSlots {
  const slots = new Map<Socket, Slot>();
  const idle = new Map<Socket, Slot>(); // idle the longest first
  const perNet = new Map<string, number>();

  const forget = (slot: Slot) => {
    if (!slots.delete(slot.socket)) return;
    idle.delete(slot.socket);
    if (slot.net === null) return;
    const left = (perNet.get(slot.net) ?? 1) - 1;
    if (left > 0) perNet.set(slot.net, left);
    else perNet.delete(slot.net);
  };

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const net = trusted.has(address) ? null : networkKey(address);
    const held = net === null ? 0 : (perNet.get(net) ?? 0);
    if (net !== null && held >= connectionShare(settings.perClient, slots.size, settings.max)) {
      socket.destroy();
      return;
    }
    if (slots.size >= settings.max) {
      const longest = idle.values().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      forget(longest.value);
      longest.value.socket.destroy();
    }
    const slot: Slot = { socket, net, busy: 0 };
    slots.set(socket, slot);
    idle.set(socket, slot);
    if (net !== null) perNet.set(net, (perNet.get(net) ?? 0) + 1); // not `held`: the closed one may have been this network's
    socket.once('close', () => forget(slot));
  });

  return {
    started(req) {
      const s = req.socket as Socket & { _parent?: Socket };
      // Over TLS the request's socket wraps the one the slot was given to.
      const slot = slots.get(s) ?? (s._parent ? slots.get(s._parent) : undefined);
      if (!slot) return undefined;
      slot.busy++;
      idle.delete(slot.socket);
      return slot;
    },
    finished(slot) {
      if (!slot) return;
      slot.busy--;
      if (!slot.busy && slots.has(slot.socket)) idle.set(slot.socket, slot);
    },
    get open() {
      return slots.size;
    },
  };
}
