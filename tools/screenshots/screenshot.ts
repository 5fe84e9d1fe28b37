// Screenshot of a page at a phone's size: node tools/screenshots/screenshot.ts URL OUT.png [WAIT_MS]
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../testing/chromium.ts';

const [url, out, wait = '1500'] = process.argv.slice(2);
if (!url || !out) throw new Error('usage: node tools/screenshots/screenshot.ts URL OUT.png [WAIT_MS]');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
// Both listeners go on before the navigation, so what the page logs or throws while loading is
// printed too.
page.on('console', (message) => console.log(`[page] ${message.text()}`));
page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
await page.goto(url);
// goto resolves at the load event; this fixed pause leaves scripts time to draw afterwards, 1500
// ms unless WAIT_MS says otherwise.
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
