// The splash's first paint under a 4x CPU slowdown, from a cold browser and from the service worker's cache, and
// what that cache holds.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../tools/testing/stack.ts';

const CPU_SLOWDOWN = 4;

/** Logged by the page once the splash is shown; until then the benchmark runs nothing in the page. */
const SPLASH_SHOWN = 'bench: splash shown';

/**
 * Recorded in the page: the first frame in which the splash is shown (not merely in the DOM, still hidden). It
 * tells the benchmark through the console, since waiting with a page function would evaluate Playwright's own
 * scripts in the page during the very start-up it measures (about 60 ms at 4x).
 */
function watchSplash(message: string) {
  const marks = window as unknown as { __splashShown?: number };
  const shown = () => {
    const splash = document.querySelector('splash-screen');
    return splash?.querySelector('.validating-text') && !splash.classList.contains('ion-page-invisible');
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.__splashShown = performance.now();
      console.debug(message);
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

export interface PaintTimes {
  /** First Contentful Paint, ms after navigation. */
  firstContentfulPaint: number;
  /** The frame that first shows the splash, ms after navigation. */
  splashShown: number;
}

async function loadAndTime(page: Page, origin: string): Promise<PaintTimes> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchSplash, SPLASH_SHOWN);
  const shown = page.waitForEvent('console', (message) => message.text() === SPLASH_SHOWN);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await shown;
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const times = await page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    splashShown: (window as unknown as { __splashShown: number }).__splashShown,
  }));
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return times;
}

/** Each run in a browser of its own: no HTTP cache, no service worker. */
export async function coldStarts(origin: string, runs: number): Promise<PaintTimes[]> {
  const times: PaintTimes[] = [];
  for (let run = 0; run < runs; run += 1) {
    const launched = await launchBrowser();
    try {
      times.push(await loadAndTime(launched.page, origin));
    } finally {
      await launched.close();
    }
  }
  return times;
}

export interface WarmStarts {
  times: PaintTimes[];
  precachedFiles: number;
  precachedBytes: number;
}

/** One browser loads the app until its service worker controls it; each run then opens the app in a new tab. */
export async function warmStarts(origin: string, runs: number): Promise<WarmStarts> {
  const launched = await launchBrowser();
  try {
    const { context, page } = launched;
    await page.goto(`${origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cache = await page.evaluate(async () => {
      let files = 0;
      let bytes = 0;
      for (const name of await caches.keys()) {
        const opened = await caches.open(name);
        for (const request of await opened.keys()) {
          files += 1;
          bytes += (await (await opened.match(request))?.arrayBuffer())?.byteLength ?? 0;
        }
      }
      return { files, bytes };
    });
    await page.close();
    const times: PaintTimes[] = [];
    for (let run = 0; run < runs; run += 1) {
      const tab = await context.newPage();
      times.push(await loadAndTime(tab, origin));
      await tab.close();
    }
    return { times, precachedFiles: cache.files, precachedBytes: cache.bytes };
  } finally {
    await launched.close();
  }
}
