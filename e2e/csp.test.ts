// The built app keeps within its own Content-Security-Policy (the meta tag the build puts in) through a whole
// sign-in, scan and verdict, while the policy still refuses what it is there to refuse.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verdictTexts } from '../server/messages.ts';
import { codeVideo } from '../tools/testing/code_video.ts';
import { launchBrowser, startStack, type LaunchedBrowser, type Stack } from '../tools/testing/stack.ts';
import { openScanner } from '../tools/testing/scanner_flow.ts';

/**
 * One violation event reduced to strings, so that it can pass from the page to the test process.
 * `policy` is the full text of the policy that refused, which tells the meta tag's policy from any
 * other in force.
 */
interface Refusal {
  directive: string;
  blocked: string;
  policy: string;
}

let stack: Stack;
let videoDir: string;
let browser: LaunchedBrowser;
/**
 * Shared by the tests and emptied in place through `length = 0`, since the callback given to the
 * page keeps pushing to this same array.
 */
const refusals: Refusal[] = [];
/** Workers report refusals only to the console. */
const consoleRefusals: string[] = [];

/** Collects every refusal of the page's policies from the first script on. */
async function watchRefusals(page: Page): Promise<void> {
  // Registered before the init script, whose listener calls it by name on `window`. Both carry
  // over to each later navigation, so one call per page is enough.
  await page.exposeFunction('reportRefusal', (refusal: Refusal) => refusals.push(refusal));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal(refusal: Refusal): void }).reportRefusal;
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        policy: event.originalPolicy,
      });
    });
  });
  // Matches on the message text, so a refusal the browser logs for the page itself can land here
  // as well as in `refusals`.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
  });
}

// The order matters: the ticket's code comes from the running stack, the video showing it must be
// on disk before the browser starts with it as its camera, and the watchers must be in place
// before the first navigation.
beforeAll(async () => {
  [stack, videoDir] = await Promise.all([startStack(), mkdtemp(join(tmpdir(), 'velorin-csp-'))]);
  const ticket = stack.tickets.find((each) => each.state === 'unused');
  if (!ticket) throw new Error('The stack has no unused ticket');
  const video = join(videoDir, 'ticket.y4m');
  await writeFile(video, codeVideo({ kind: 'qr', text: ticket.code, blankFrames: 15 }));
  browser = await launchBrowser({ video, locale: 'fi-FI' });
  await watchRefusals(browser.page);
});

// Each guard covers a setup that failed before that variable was assigned.
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

async function metaPolicy(page: Page): Promise<string> {
  const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  if (!content) throw new Error('The page has no policy meta tag');
  return content;
}

describe('the content security policy of the built app', () => {
  it('comes before every script, allows only the app itself and its backend, and the page has no inline script', async () => {
    // Reads the HTML as served, not the live DOM, so elements that scripts add later do not count.
    const html = await (await browser.page.request.get(`${stack.origin}/`)).text();
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
    // A policy in a meta tag does not govern what precedes it, so it has to stand before the first
    // script. A missing tag gives -1 and fails here too.
    expect(policyAt).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(policyAt).toBeLessThan(html.indexOf('<script'));
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((attributes) => !/\bsrc=/.test(attributes))).toEqual([]);

    await browser.page.goto(`${stack.origin}/`);
    // Maps each directive to its sources joined by single spaces, so the comparisons below are
    // exact: an added or reordered source fails them.
    const directives = new Map(
      (await metaPolicy(browser.page)).split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }),
    );
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('worker-src')).toBe("'self'");
    expect(directives.get('connect-src')).toBe(`'self' https://${stack.apiHost}`);
    expect(directives.get('default-src')).toBe("'self'");
  });

  it('refuses nothing from sign-in through a scan to the verdict', async () => {
    const { page } = browser;
    // The page is shared with the other tests, so what they caused is dropped first.
    refusals.length = 0;
    consoleRefusals.length = 0;
    await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
    const scanner = page.locator('scanner-screen');
    // No input is simulated: the camera plays the video of the unused ticket, and the verdict
    // appears once the app has read and validated it.
    await expect
      .poll(() => scanner.getByText(verdictTexts('fi').admitted).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.screenshot({ path: 'screenshots/csp-verdict.png' });
    expect(refusals).toEqual([]);
    expect(consoleRefusals).toEqual([]);
  });

  it('is in force: a request to any other host is refused by this very policy', async () => {
    const { page } = browser;
    refusals.length = 0;
    // Does not navigate, so it needs the app's page left open by the tests before it.
    const policy = await metaPolicy(page);
    // The refused fetch rejects; catching that inside the page keeps `evaluate` from failing the
    // test.
    await page.evaluate(() => fetch('https://elsewhere.test/collect').catch(() => undefined));
    // Polls because the report reaches the test asynchronously, and keeps only refusals whose
    // policy text equals the meta tag's.
    await expect
      .poll(() => refusals.filter((refusal) => refusal.policy === policy))
      .toEqual([{ directive: 'connect-src', blocked: 'https://elsewhere.test/collect', policy }]);
  });
});
