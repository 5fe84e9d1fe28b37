// The scanner by keys alone: Tab goes on from "Jatka", and Escape closes the scanner as its back arrow does, but
// not amid a hardware scanner's burst.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressKeys } from '../../testing/key_presses.ts';
import { jsonResponse } from '../../testing/fake_ports.ts';
import {
  continueButton,
  headline,
  openScanner,
  ticket,
  VALIDATE_PATH,
} from '../../testing/scanner_screen_harness.ts';
import { query, type ScreenHarness } from '../../testing/screen_harness.ts';

let harness: ScreenHarness | undefined;
afterEach(() => {
  harness?.destroy();
  harness = undefined;
});

describe('the scanner by keys', () => {
  it('Tab goes on from "Jatka" to the back arrow, and Shift+Tab back to "Jatka"', async () => {
    const open = await openScanner();
    harness = open.harness;
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(document.activeElement).toBe(continueButton(open.screen)));

    await pressKeys(['Tab']);
    expect(document.activeElement).toBe(query(open.screen, 'back-button-widget ion-button'));
    await pressKeys([{ key: 'Tab', modifiers: 8 }]);
    expect(document.activeElement).toBe(continueButton(open.screen));
  });

  it.each([
    ['scanning', false],
    ['showing a verdict', true],
  ])('Escape while %s closes the scanner as the back arrow does', async (_state, withVerdict) => {
    const open = await openScanner();
    harness = open.harness;
    if (withVerdict) {
      open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: false, message: 'Käytetty', ticket }));
      open.controller.detect('K-1001');
      await vi.waitFor(() => expect(headline(open.screen)).toBe('Käytetty'));
    }

    await pressKeys(['Escape']);
    await vi.waitFor(() => expect(open.harness.navigation.screens).toEqual([open.home]));
    expect(open.controller.state.running).toBe(false);
  });

  it('Escape amid a hardware scanner burst leaves the scanner open', async () => {
    const open = await openScanner();
    harness = open.harness;
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));

    await pressKeys([...'K-10', 'Escape', ...'01', 'Enter'], 5);
    await open.harness.settle();
    expect(open.harness.navigation.screens).toEqual([open.home, open.screen]);
  });
});
