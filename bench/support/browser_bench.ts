// Serves the project's modules with Vite and opens a phone-sized Chromium on a blank page of that origin, so a
// benchmark can import browser code into the page and run it there.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { blankPage } from '../../tools/testing/blank_page.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/testing/chromium.ts';

export interface BrowserBench {
  page: Page;
  /** Another page of the same browser on the blank page, for work run side by side. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The packages' modules that the app's decoder loads, for a page that runs it: the empty QR code finder takes
 * only the modules it needs from the JavaScript zxing, which discovery would otherwise find mid-run.
 */
export const DECODER_DEPENDENCIES = [
  'zxing-wasm/reader',
  '@zxing/library/esm/core/BinaryBitmap',
  '@zxing/library/esm/core/common/GlobalHistogramBinarizer',
  // An earlier build's finder, for a baseline decoder beside today's.
  '@zxing/library/esm/core/common/HybridBinarizer',
  '@zxing/library/esm/core/InvertedLuminanceSource',
  '@zxing/library/esm/core/PlanarYUVLuminanceSource',
  '@zxing/library/esm/core/qrcode/QRCodeReader',
];

export interface BenchOptions {
  /** Folders outside the project that the pages may load files from, as /@fs/ followed by the full path. */
  allow?: readonly string[];
}

/**
 * `dependencies` are bundled up front, so that discovering them mid-run does not reload the page. Nothing else is
 * scanned for them: the app's index.html leads to modules that only the app's build plugins provide.
 */
export async function openBrowserBench(
  dependencies: string[],
  { allow = [] }: BenchOptions = {},
): Promise<BrowserBench> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root,
    appType: 'custom',
    logLevel: 'error',
    // No reloads: a file edited while a benchmark runs must not restart its page.
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [root, ...allow] } },
    optimizeDeps: { entries: [], include: dependencies },
    plugins: [blankPage],
  });
  await vite.listen();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const opened = browser;
    const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
    const newPage = async () => {
      const page = await opened.newPage({ viewport: { width: 390, height: 844 } });
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await page.goto(`${origin}/blank`);
      return page;
    };
    return {
      page: await newPage(),
      newPage,
      close: async () => {
        await opened.close();
        await vite.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await vite.close();
    throw error;
  }
}

/** Opens a bench page, evaluates `expression` in it (typically an import of a bench module and a run), closes it. */
export async function evaluateInBrowser<T>(
  dependencies: string[],
  expression: string,
  options: BenchOptions = {},
): Promise<T> {
  const bench = await openBrowserBench(dependencies, options);
  try {
    return (await bench.page.evaluate(expression)) as T;
  } finally {
    await bench.close();
  }
}
