// The whole road of a scan: Chromium's fake camera plays a video of a real code, the built app reads it, asks
// the local HTTPS backend and shows the verdict. And a camera that is refused.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verdictTexts } from '../server/messages.ts';
import { codeVideo, type CodeKind } from '../tools/testing/code_video.ts';
import { startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import { openScanner } from '../tools/testing/scanner_flow.ts';

let stack: Stack;
let videoDir: string;
const fi = verdictTexts('fi');

beforeAll(async () => {
  [stack, videoDir] = await Promise.all([startStack(), mkdtemp(join(tmpdir(), 'velorin-videos-'))]);
});

afterAll(async () => {
  await stack?.stop();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

async function videoOf(kind: CodeKind, text: string): Promise<string> {
  const file = join(videoDir, `${kind}-${text}.y4m`);
  // A second without a code first: the scanner must keep reading until the code comes into view.
  await writeFile(file, codeVideo({ kind, text, blankFrames: 15 }));
  return file;
}

function unusedTicket(index: number) {
  const ticket = stack.tickets.filter((each) => each.state === 'unused')[index];
  if (!ticket) throw new Error('The stack has too few unused tickets');
  return ticket;
}

describe('scanning with the camera', () => {
  it.each([
    ['QR code', 'qr', 0],
    ['Code 128 barcode', 'code128', 6],
  ] as const)(
    'reads a %s from the camera and shows the backend verdict',
    async (_case, kind, ticketIndex) => {
      const ticket = unusedTicket(ticketIndex);
      const video = await videoOf(kind, ticket.code);
      await withBrowser({ video, locale: 'fi-FI' }, async ({ page }) => {
        await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
        const scanner = page.locator('scanner-screen');
        // The code may be read, and the camera stopped, before a look at the page finds the picture shown.
        const cameraOrVerdict = async () =>
          (await scanner.locator('camera-view video').isVisible()) ||
          (await scanner.getByText(fi.admitted).isVisible());
        await expect.poll(cameraOrVerdict, { timeout: 30_000 }).toBe(true);
        await page.screenshot({ path: `screenshots/scan-${kind}-camera.png` });

        await expect.poll(() => scanner.getByText(fi.admitted).isVisible(), { timeout: 15_000 }).toBe(true);
        expect(await scanner.getByText(ticket.variant).isVisible()).toBe(true);
        expect(await scanner.locator('[data-icon="check_circle_outline"]').isVisible()).toBe(true);
        await page.screenshot({ path: `screenshots/scan-${kind}-verdict.png` });

        // "Jatka" starts the camera again; the same ticket read again by the same sign-in, moments later, is
        // green again as the repeat of that entry (its first answer may have been lost on the way).
        await scanner.getByRole('button', { name: 'Jatka' }).click();
        await expect
          .poll(() => scanner.getByText(fi.admittedBefore('')).isVisible(), { timeout: 15_000 })
          .toBe(true);
        expect(await scanner.locator('[data-icon="check_circle_outline"]').isVisible()).toBe(true);
      });
    },
  );

  it('reads a QR code of one empty segment as no ticket: "Virheellinen lippu", no request, the camera still on', async () => {
    const video = await videoOf('qr', '');
    await withBrowser({ video, locale: 'fi-FI' }, async ({ page }) => {
      const validations: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('api/validate/ticket')) validations.push(request.url());
      });
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const scanner = page.locator('scanner-screen');

      await expect
        .poll(() => scanner.getByText('Virheellinen lippu').isVisible(), { timeout: 15_000 })
        .toBe(true);
      expect(await scanner.locator('camera-view video').isVisible()).toBe(true);
      expect(await scanner.getByRole('button', { name: 'Jatka' }).isVisible()).toBe(true);
      expect(validations).toEqual([]);
    });
  });

  it('shows the error picture when the camera is refused, and the back arrow still returns home', async () => {
    await withBrowser({ cameraDenied: true, locale: 'fi-FI' }, async ({ page }) => {
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const scanner = page.locator('scanner-screen');
      await expect
        .poll(() => scanner.getByText('An unexpected error occurred.').isVisible(), { timeout: 10_000 })
        .toBe(true);
      expect(await scanner.locator('camera-view [data-icon="error"]').isVisible()).toBe(true);
      await page.screenshot({ path: 'screenshots/scan-camera-refused.png' });

      await scanner.getByRole('button', { name: 'Takaisin' }).click();
      await page.locator('scanner-screen').waitFor({ state: 'detached' });
      expect(await page.getByRole('button', { name: 'LUE LIPPU' }).isVisible()).toBe(true);
    });
  });
});
