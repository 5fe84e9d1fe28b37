/*
 * Checks the order in which the queue serves clients, whom it refuses when full and how many jobs
 * it runs at once. The helper blocks the first job until every other one is submitted, so the
 * order depends on the queue alone and not on timing.
 */
import { describe, expect, it } from 'vitest';
import { fairQueue, type FairQueueLimits } from './fair_queue.ts';
import { HttpError } from './http.ts';

/** Submits one job per client name in `clients`, in that order, while the first holds the only running slot. */
async function serve(limits: FairQueueLimits, clients: string[]) {
  const queue = fairQueue(limits);
  const served: string[] = [];
  let release = () => {};
  const first = new Promise<void>((resolve) => (release = resolve));
  const outcomes = clients.map((client, i) =>
    queue(client, async () => {
      // Client plus position in the submitted list, so 'b4' is the fifth job and belongs to b.
      served.push(`${client}${i}`);
      if (i === 0) await first;
    }).then(
      () => 'done',
      (error: unknown) =>
        error instanceof HttpError ? `${error.status} ${error.headers['Retry-After']}` : 'error',
    ),
  );
  // Every job is submitted by now; releasing earlier could let some run before the others had
  // queued.
  release();
  return { served, outcomes: await Promise.all(outcomes) };
}

describe('fairQueue', () => {
  const roomy = { running: 1, clients: 10, perClient: 10 };

  it.each([
    ['one client alone, in the order it sent them', ['a', 'a', 'a'], ['a0', 'a1', 'a2']],
    [
      'many jobs of one client and one each of two others: the others take their turns between',
      ['a', 'a', 'a', 'a', 'b', 'c'],
      ['a0', 'a1', 'b4', 'c5', 'a2', 'a3'],
    ],
    [
      'clients in the order they first waited, one job each in turn',
      ['x', 'b', 'a', 'b', 'a', 'b'],
      ['x0', 'b1', 'a2', 'b3', 'a4', 'b5'],
    ],
  ])('serves %s', async (_case, clients, order) => {
    const { served, outcomes } = await serve(roomy, clients);
    expect(served).toEqual(order);
    expect(outcomes).toEqual(clients.map(() => 'done'));
  });

  // The running job does not count as waiting. In the first row a0 runs, a1 and a2 fill a's two
  // places and a3 is refused, while b still gets in. In the second, b and c are the two waiting
  // clients, so d is refused, but another job of b is taken.
  it.each([
    [
      'a client beyond its own waiting jobs, serving every other client',
      { running: 1, clients: 10, perClient: 2 },
      ['a', 'a', 'a', 'a', 'b'],
      ['done', 'done', 'done', '503 1', 'done'],
    ],
    [
      'a client beyond the clients waiting, serving more of those that wait',
      { running: 1, clients: 2, perClient: 10 },
      ['a', 'b', 'c', 'd', 'b'],
      ['done', 'done', 'done', '503 1', 'done'],
    ],
  ])('refuses %s with 503 and Retry-After', async (_case, limits, clients, outcomes) => {
    expect((await serve(limits, clients)).outcomes).toEqual(outcomes);
  });

  it('runs nothing at once beyond its running jobs', async () => {
    const queue = fairQueue({ running: 2, clients: 10, perClient: 10 });
    let running = 0;
    let most = 0;
    await Promise.all(
      ['a', 'b', 'c', 'a', 'b', 'c'].map((client) =>
        queue(client, async () => {
          most = Math.max(most, ++running);
          // Keeps each job running long enough for others to overlap with it.
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
        }),
      ),
    );
    // Exactly two, so the test also fails if the second slot stays idle.
    expect(most).toBe(2);
  });
});
