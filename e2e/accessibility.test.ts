// The built app as assistive technology meets it, a whole page at a time and with the real camera view: axe-core
// finds nothing on any screen or verdict beyond white text on the fixed colours, at 390x844, 360x640, 844x390 and
// at 200%.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindingsIn } from '../tools/testing/axe_page.ts';
import { SCREEN_WINDOWS, startStack, withBrowser, type Stack } from '../tools/testing/stack.ts';
import { openScanner, typeBurst } from '../tools/testing/scanner_flow.ts';
import { pageSettled, walkSplashToAbout, WALK_STOPS, type WalkStop } from '../tools/testing/screen_walk.ts';

/**
 * The tests here share one stack, so a ticket that one test has admitted counts as used for any
 * test after it.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The stack stays undefined when startStack rejects; the optional call keeps the teardown from
  // adding an error of its own.
  await stack?.stop();
});

/**
 * The `nth` ticket in `state`, VIP tickets (the most details) first: each window admits a ticket of its own,
 * which is used from then on.
 */
function ticketCode(state: 'unused' | 'used', nth = 0): string {
  const isVip = (code: string) => Number(code.startsWith('VIP'));
  const found = stack.tickets
    .filter((ticket) => ticket.state === state)
    .sort((a, b) => isVip(b.code) - isVip(a.code))[nth];
  if (!found) throw new Error(`no ${state} ticket number ${nth + 1}`);
  return found.code;
}

describe.each(SCREEN_WINDOWS.map(([name, size], index) => [name, size, index] as const))(
  'axe-core on the built app at %s',
  (_size, size, index) => {
    it('finds nothing on the splash, login, home, the side menu and about', async () => {
      await withBrowser({ size, locale: 'fi-FI' }, async ({ page }) => {
        const found: Partial<Record<WalkStop, string[]>> = {};
        await walkSplashToAbout(page, stack, async (stop) => {
          found[stop] = await axeFindingsIn(page);
        });

        expect(found).toEqual(Object.fromEntries(WALK_STOPS.map((stop) => [stop, []])));
      });
    });

    it('finds nothing on the scanner and each of its verdicts', async () => {
      await withBrowser({ size, locale: 'fi-FI' }, async ({ page }) => {
        const found: Record<string, string[]> = {};
        await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
        const screen = page.locator('scanner-screen');
        await screen.locator('camera-view video').waitFor();
        await pageSettled(page);
        found['the camera'] = await axeFindingsIn(page);
        const verdict = async (name: string, code: string, shown: string) => {
          await typeBurst(page, code);
          await screen.getByText(shown).waitFor({ timeout: 15_000 });
          // A verdict taller than its room becomes a tab stop when its resize observer reports, with the frame
          // that draws it: as a person sees it, not the moment its text is laid out.
          await page.evaluate(
            () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
          );
          found[name] = await axeFindingsIn(page);
          await screen.getByRole('button', { name: 'Jatka' }).click();
          await screen.locator('camera-view video').waitFor();
        };
        await verdict('admitted', ticketCode('unused', index), 'Lippu kelpaa');
        await verdict('refused', ticketCode('used'), 'Lippu on jo käytetty');
        await verdict('unknown', 'XX-0000', 'Tuntematon lippu');
        await page.route('**/api/validate/ticket', (route) => route.abort());
        await verdict('no connection', 'XX-0000', 'Virhe API-kutsussa');

        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
      });
    });

    it('finds nothing on the camera error picture', async () => {
      await withBrowser({ size, cameraDenied: true, locale: 'fi-FI' }, async ({ page }) => {
        await openScanner(page, stack.origin, stack.demoUser, stack.demoPassword);
        await page.locator('scanner-screen camera-view [data-icon="error"]').waitFor({ timeout: 10_000 });
        await pageSettled(page);
        expect(await axeFindingsIn(page)).toEqual([]);
      });
    });
  },
);
