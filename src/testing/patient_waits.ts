import { vi } from 'vitest';

/**
 * How long `vi.waitFor` waits when a test names no time of its own. Vitest's second is too short on a machine busy
 * with the other test files (a fresh clone transforms every module on demand), and a longer wait changes only how
 * long a failing test takes to fail. The same as `expect.poll`'s in the test settings.
 */
const PATIENT_WAIT_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? { timeout: options } : { timeout: PATIENT_WAIT_MS, ...options },
  )) as typeof vi.waitFor;
