// Where the keyboard focus goes around a verdict: onto "Jatka" once the verdict is drawn, and back to the screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { jsonResponse } from '../../testing/fake_ports.ts';
import { headline, openScanner, pendingAnswer, VALIDATE_PATH } from '../../testing/scanner_screen_harness.ts';
import { flush, query, type ScreenHarness } from '../../testing/screen_harness.ts';
import { nextFrameDrawn } from '../../ui/after_next_paint.ts';

/**
 * Held outside the tests so that the clean-up also runs for a test that failed halfway, and the
 * next one starts on an empty page.
 */
let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

describe('focus around a verdict', () => {
  const jatka = (screen: HTMLElement) => query(screen, '.scanner-continue-button');

  // Both rows get the same admitting answer from the server, yet the empty code ends in
  // "Virheellinen lippu": its verdict does not come from that answer, and the focus has to move on
  // this path too.
  it.each([
    ['an admitted ticket', 'K-1001', 'Lippu kunnossa'],
    ['a code without text', '', 'Virheellinen lippu'],
  ])(
    '%s puts the focus on "Jatka"; pressed by keyboard, it leaves the focus on the scanner screen',
    async (_c, code, shown) => {
      const open = await openScanner();
      harness = open.harness;
      open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
      open.controller.detect(code);
      await vi.waitFor(() => expect(headline(open.screen)).toBe(shown));
      // A wait of its own, since the focus comes after the headline. The key press below goes to
      // whatever holds the focus, so pressing Enter any earlier would not reach the button.
      await vi.waitFor(() => expect(document.activeElement).toBe(jatka(open.screen)));

      await userEvent.keyboard('{Enter}');
      // The button stays in the page and is merely hidden, so it can still be looked up. A hidden
      // element cannot keep the focus, which is why the screen has to place it on its `main`.
      await vi.waitFor(() => expect(jatka(open.screen).checkVisibility()).toBe(false));
      await flush(open.screen);
      expect(document.activeElement).toBe(query(open.screen, 'main'));
    },
  );

  // A focus brings styles and layout up to date at once: taken on the way to the verdict, it would hold it back.
  it('takes the focus with the verdict, once it is drawn, and not while "Validating..." shows', async () => {
    const open = await openScanner();
    harness = open.harness;
    const answers = pendingAnswer(open.fakes);
    open.controller.detect('K-1001');
    // One held answer means the request is out and the screen is waiting. The two frames that
    // follow give a focus taken too early the time to show itself before the check that it was
    // not.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await nextFrameDrawn();
    await nextFrameDrawn();
    expect(headline(open.screen)).toBe('Validating...');
    expect(document.activeElement).not.toBe(jatka(open.screen));

    answers[0]?.resolve(jsonResponse(200, { isValid: true }));
    await vi.waitFor(() => expect(document.activeElement).toBe(jatka(open.screen)));
    expect(headline(open.screen)).toBe('Lippu kunnossa');
  });

  it('"Jatka" leaves a focus the staff member moved elsewhere where it is', async () => {
    const open = await openScanner();
    harness = open.harness;
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(document.activeElement).toBe(jatka(open.screen)));
    const back = query(open.screen, 'back-button-widget ion-button');
    // The focusable button sits in the shadow root of `ion-button`. From the document, the focus
    // inside a shadow root is reported as being on its host, so the comparison below is with
    // `back` itself.
    back.shadowRoot?.querySelector('button')?.focus();

    // A click made by script does not move the focus, so the back arrow still holds it when the
    // verdict is dismissed, and the screen must not pull it away.
    jatka(open.screen).click();
    await flush(open.screen);
    expect(document.activeElement).toBe(back);
  });
});
