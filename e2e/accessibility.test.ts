// The built app as assistive technology meets it, a whole page at a time and with the real camera view: axe-core
// finds nothing on any screen or verdict beyond white text on the fixed colours; the verdict also at 360x640,
// 844x390 and at 200%.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindingsIn } from '../tools/testing/axe_page.ts';
import { SCREEN_WINDOWS, startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import { openScanner, typeBurst } from '../tools/testing/scanner_flow.ts';
import { pageSettled, walkSplashToAbout, WALK_STOPS, type WalkStop } from '../tools/testing/screen_walk.ts';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

function ticketCode(state: 'unused' | 'used'): string {
  const found = stack.tickets.find((ticket) => ticket.state === state && ticket.code.startsWith('VIP'));
  if (!found) throw new Error(`no ${state} VIP ticket`);
  return found.code;
}

describe('axe-core on the built app', () => {
  it('finds nothing on the splash, login, home, the side menu and about', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      const found: Partial<Record<WalkStop, string[]>> = {};
      await walkSplashToAbout(page, stack, async (stop) => {
        found[stop] = await axeFindingsIn(page);
      });

      expect(found).toEqual(Object.fromEntries(WALK_STOPS.map((stop) => [stop, []])));
    });
  });

  it('finds nothing on the scanner and each of its verdicts', async () => {
    await withBrowser({ locale: 'fi-FI' }, async ({ page }) => {
      const found: Record<string, string[]> = {};
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      const screen = page.locator('scanner-screen');
      await screen.locator('camera-view video').waitFor();
      await pageSettled(page);
      found['the camera'] = await axeFindingsIn(page);
      const verdict = async (name: string, code: string, shown: string) => {
        await typeBurst(page, code);
        await screen.getByText(shown).waitFor({ timeout: 15_000 });
        found[name] = await axeFindingsIn(page);
        await screen.getByRole('button', { name: 'Jatka' }).click();
        await screen.locator('camera-view video').waitFor();
      };
      await verdict('admitted', ticketCode('unused'), 'Lippu kelpaa');
      await verdict('refused', ticketCode('used'), 'Lippu on jo käytetty');
      await verdict('unknown', 'XX-0000', 'Tuntematon lippu');
      await page.route('**/api/validate/ticket', (route) => route.abort());
      await verdict('no connection', 'XX-0000', 'Virhe API-kutsussa');

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  });

  it('finds nothing on the camera error picture', async () => {
    await withBrowser({ cameraDenied: true, locale: 'fi-FI' }, async ({ page }) => {
      await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
      await page.locator('scanner-screen camera-view [data-icon="error"]').waitFor({ timeout: 10_000 });
      await pageSettled(page);
      expect(await axeFindingsIn(page)).toEqual([]);
    });
  });

  it.each(SCREEN_WINDOWS.filter(([name]) => name !== '390x844'))(
    'finds nothing on a verdict at %s',
    async (_size, size) => {
      await withBrowser({ size, locale: 'fi-FI' }, async ({ page }) => {
        await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
        const screen = page.locator('scanner-screen');
        await screen.locator('camera-view video').waitFor();
        await typeBurst(page, ticketCode('used'));
        await screen.getByText('Lippu on jo käytetty').waitFor({ timeout: 15_000 });
        expect(await axeFindingsIn(page)).toEqual([]);
      });
    },
  );
});
