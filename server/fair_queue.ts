import { HttpError } from './http.ts';

export interface FairQueueLimits {
  /** Jobs that run at once. */
  running: number;
  /** Clients that may have jobs waiting at the same time. */
  clients: number;
  /** Jobs of one client that may wait at the same time. */
  perClient: number;
}

export type FairQueue = <T>(client: string, job: () => Promise<T>) => Promise<T>;

/**
 * Runs at most `limits.running` jobs at once. Each client's other jobs wait in a line of its own, and whenever a
 * job ends the clients take turns, one job each, so a client that sends many jobs makes only itself wait longer.
 * A job beyond the limits is refused with 503 and Retry-After. `job` runs when its turn comes, so a check made
 * in it sees what the jobs before it did.
 */
export function fairQueue(limits: FairQueueLimits): FairQueue {
  let active = 0;
  // In the order the clients get their turns: the one served moves to the back.
  const lines = new Map<string, Array<() => void>>();

  const nextTurn = (): (() => void) | undefined => {
    for (const [client, line] of lines) {
      const turn = line.shift();
      lines.delete(client);
      if (line.length > 0) lines.set(client, line);
      return turn;
    }
    return undefined;
  };

  const waitTurn = (client: string): Promise<void> => {
    const line = lines.get(client);
    if (line ? line.length >= limits.perClient : lines.size >= limits.clients) {
      throw new HttpError(503, 'The server is busy; try again shortly', { 'Retry-After': '1' });
    }
    return new Promise((resolve) => {
      if (line) line.push(resolve);
      else lines.set(client, [resolve]);
    });
  };

  return async (client, job) => {
    if (active < limits.running) active += 1;
    else await waitTurn(client);
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job waiting, if any.
      const turn = nextTurn();
      if (turn) turn();
      else active -= 1;
    }
  };
}
