// From a validation answer's arrival to its verdict on screen, for answers whose fields are long texts without a
// space, up to the largest body the app takes (8 MiB), in Chromium with the built app at full speed. The answers
// come from the test's own route in place of the backend; a code typed as a hardware scanner types it asks for
// each. Timed in the page: from the end of the answer's arrival (the browser's resource timing) to the first
// task after the frame that draws the verdict, once the page has laid it out and painted it. "Jatka" clears each
// verdict before the next.
//
// BASELINE=<commit> times a build of that commit beside this one: BASELINE=main npm run bench long_fields (an
// earlier build may take minutes over one long answer: it times each answer over 100 kB once, and stops at the
// first that shows no verdict within the round's limit).
import { launchBrowser, startStack, type Stack } from '../../tools/testing/stack.ts';
import { baselineSources } from '../../tools/testing/baseline_sources.ts';
import { openScanner, typeBurst } from '../../tools/testing/scanner_flow.ts';
import { median, quantile } from '../support/stats.ts';

/** Rounds per case and build. */
const ROUNDS = Number(process.env['ROUNDS'] ?? 5);
/** A round that shows no verdict in this long is given up, and its case with it. */
const ROUND_LIMIT_MS = 180_000;
const BODY_CAP = 8 * 1024 * 1024;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A text of `length` letters and digits without a space, as a token or a broken encoding would be. */
function unbroken(length: number): string {
  let text = '';
  let seed = length;
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    text += LETTERS[(seed >> 16) % LETTERS.length];
  }
  return text;
}

interface Case {
  name: string;
  answer: () => object;
}

const ticketWith = (fields: object) => ({
  isValid: true,
  message: 'Tervetuloa',
  ticket: { code: 'K-1001', variant: 'VIP', customer: 'Maija Meikäläinen', services: ['Parkki'], ...fields },
});

/** Each of the seven texts a verdict shows gets a seventh of the body. */
const everyField = (length: number) => ({
  isValid: true,
  message: unbroken(length),
  area: unbroken(length),
  ticket: {
    code: unbroken(length),
    variant: unbroken(length),
    customer: unbroken(length),
    services: [unbroken(length), unbroken(length)],
  },
});

const CASES: Case[] = [
  { name: 'a usual answer', answer: () => ticketWith({}) },
  ...[10_000, 100_000, 1_000_000].map((length) => ({
    name: `a customer of ${length / 1000} kB without a space`,
    answer: () => ticketWith({ customer: unbroken(length) }),
  })),
  {
    name: 'a customer of 8 MiB without a space',
    answer: () => ticketWith({ customer: unbroken(BODY_CAP - 200) }),
  },
  {
    name: 'seven texts of 1.1 MiB without a space',
    answer: () => everyField(Math.floor((BODY_CAP - 400) / 7)),
  },
  {
    name: 'two million one-letter services (8 MiB)',
    answer: () => ticketWith({ services: Array<string>(Math.floor((BODY_CAP - 200) / 4)).fill('A') }),
  },
];

/** Runs in the page: times the next verdict from the end of its answer's arrival. */
const PROBE = `(() => {
  const round = { answeredAt: undefined, verdictAt: undefined };
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((each) => each.name.includes('api/validate/ticket'));
    if (!entry) return;
    round.answeredAt = entry.responseEnd;
    observer.disconnect();
  }).observe({ type: 'resource' });
  const VERDICT = 'scanner-screen [data-icon="check_circle_outline"], scanner-screen [data-icon="error_outline"]';
  const look = () => {
    const symbol = document.querySelector(VERDICT);
    if (symbol === null || symbol.closest('[hidden]') !== null) return;
    observer.disconnect();
    // The first task after the frame: the frame's layout, where a long text takes its time, has been done.
    requestAnimationFrame(() => setTimeout(() => (round.verdictAt = performance.now())));
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  window.__round = round;
})()`;

async function openSession(stack: Stack) {
  const launched = await launchBrowser({ locale: 'fi-FI' });
  const { page } = launched;
  let body = '';
  await page.route('**/api/validate/ticket', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
  let rounds = 0;
  /** The milliseconds from the answer to its verdict on screen, or undefined when none showed in time. */
  const timeRound = async (answer: string): Promise<number | undefined> => {
    body = answer;
    if (rounds > 0) {
      await page.getByRole('button', { name: 'Jatka' }).click({ timeout: ROUND_LIMIT_MS });
      await page.locator('scanner-screen .scanner-frame:not([hidden])').waitFor({ timeout: ROUND_LIMIT_MS });
    }
    rounds += 1;
    await page.evaluate(PROBE);
    await typeBurst(page, `K-${1000 + rounds}`);
    try {
      await page.waitForFunction(
        () => (window as { __round?: { verdictAt?: number } }).__round?.verdictAt,
        null,
        { timeout: ROUND_LIMIT_MS, polling: 100 },
      );
    } catch {
      return undefined;
    }
    const { answeredAt, verdictAt } = (await page.evaluate('window.__round')) as {
      answeredAt?: number;
      verdictAt: number;
    };
    return answeredAt === undefined ? undefined : verdictAt - answeredAt;
  };
  return { timeRound, close: () => launched.close() };
}

const baselineRef = process.env['BASELINE'];
const baseline = baselineRef ? await baselineSources(baselineRef) : undefined;
const builds: Array<{ name: string; stack: Stack; isBaseline: boolean }> = [
  { name: 'this build', stack: await startStack(), isBaseline: false },
];
if (baseline)
  builds.push({
    name: baselineRef ?? '',
    stack: await startStack({ sourceRoot: baseline.root }),
    isBaseline: true,
  });
const lines: string[] = [];
try {
  for (const { name, stack, isBaseline } of builds) {
    const session = await openSession(stack);
    try {
      for (const each of CASES) {
        const answer = JSON.stringify(each.answer());
        const times: number[] = [];
        const rounds = isBaseline && answer.length > 100_000 ? 1 : ROUNDS;
        let frozen = false;
        for (let round = 0; round < rounds && !frozen; round += 1) {
          const time = await session.timeRound(answer);
          if (time === undefined) frozen = true;
          else times.push(time);
        }
        const size = `${(answer.length / 1024).toFixed(0)} KiB`;
        const figure = frozen
          ? `no verdict within ${ROUND_LIMIT_MS / 1000} s`
          : `median ${median(times).toFixed(0)} ms, slowest ${quantile(times, 1).toFixed(0)} ms ` +
            `(${times.length} timed)`;
        const line = `  ${name}, ${each.name} (body ${size}): ${figure}`;
        console.log(line);
        lines.push(line);
        // The page is still busy with that answer: the cases after it would time the same wait.
        if (frozen) break;
      }
    } finally {
      await session.close();
    }
  }
} finally {
  for (const { stack } of builds) await stack.stop();
  await baseline?.remove();
}

console.log(`\nAnswer to verdict on screen, CPU 1x, ${ROUNDS} rounds a case:`);
for (const line of lines) console.log(line);
console.log('  (measured on a machine shared with other work: compare within this run only)');
