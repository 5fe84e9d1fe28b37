import { HttpError } from './http.ts';

/**
 * Runs at most `running` jobs at once and lets at most `waiting` more wait their turn; a job beyond those is
 * refused with 503 and Retry-After. `job` runs when its turn comes, so a check made in it sees what the jobs
 * before it did.
 */
export function workQueue(running: number, waiting: number): <T>(job: () => Promise<T>) => Promise<T> {
  let active = 0;
  const turns: Array<() => void> = [];
  return async (job) => {
    if (active < running) active += 1;
    else if (turns.length < waiting) await new Promise<void>((resolve) => turns.push(resolve));
    else throw new HttpError(503, 'The server is busy; try again shortly', { 'Retry-After': '1' });
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job waiting, if any.
      const next = turns.shift();
      if (next) next();
      else active -= 1;
    }
  };
}
