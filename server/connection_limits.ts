// What one connection may hold: the server keeps files free for its database and the app's files however many
// connections are opened, lets no one address take them all, and closes a connection that says nothing.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:https';
import type { Socket } from 'node:net';
import { clientOf } from './client_address.ts';

export const CONNECTION_LIMITS = {
  /** Connections at most: each holds a file and about 60 KiB, and a stadium's gates need a few hundred. */
  most: 4096,
  /** Files left free beside the connections, for the database, its log, the app's files and a package sent. */
  spareFiles: 128,
  /** Connections of one address at most (an IPv6 address counts by its /64): a stadium's gates behind one NAT. */
  perClient: 256,
  /** A client that has not finished its TLS handshake by then is dropped. */
  handshakeMs: 10_000,
  /** A connection through its handshake that sends no request by then is closed; the app's spare waits 20 s. */
  firstRequestMs: 30_000,
};

export type ConnectionLimits = typeof CONNECTION_LIMITS;

/** The process's limit of open files, or Linux's usual default where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined ? 1024 : soft === 'unlimited' ? Infinity : Number(soft);
  } catch {
    return 1024;
  }
}

/** The number of connections the server takes at once under a file limit. */
export function connectionCap(fileLimit: number, limits: ConnectionLimits = CONNECTION_LIMITS): number {
  return Math.max(1, Math.min(limits.most, fileLimit - limits.spareFiles));
}

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  fileLimit = openFileLimit(),
): void {
  server.maxConnections = connectionCap(fileLimit, limits);
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress ?? '');
    const count = (perClient.get(client) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, count);
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });

  const waitingForRequest = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('secureConnection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), limits.firstRequestMs);
    waitingForRequest.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (req: { socket: Socket }) => {
    clearTimeout(waitingForRequest.get(req.socket));
    waitingForRequest.delete(req.socket);
  });
}
