/*
 * Checks the screen's part when work outlives the scan or the page it was begun for. Validations
 * are held open so that each case decides when an answer comes, if at all, and the request's abort
 * signal shows whether the screen has given it up. The cases then look at what must follow: a
 * newer scan that gets its own verdict, a removed page that stays as it was, and a reopened
 * scanner that shares nothing with the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../testing/fake_ports.ts';
import { flush, topScreen } from '../../testing/screen_harness.ts';
import {
  headline,
  pendingAnswer,
  scanFrameShown,
  tapBack,
  tapContinue,
  VALIDATE_PATH,
  verdictIcon,
  scannerPerTest,
} from '../../testing/scanner_screen_harness.ts';

// Work that ends after the scan it began for has moved on: a newer scan after "Jatka", or the screen gone. The
// cycle's rules for such late work are tested in Node (scan_cycle.test.ts); here, the screen's part in them.
const scanner = scannerPerTest();

describe('scanner screen: "Jatka" while a validation is outstanding', () => {
  it('returns to scanning at once, gives the request up, and the newer scan gets its verdict', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('OLD');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(headline(screen)).toBe('Validating...');
    const [abandoned] = fakes.http.requests;
    // Checked before the tap as well, so that the abort seen after it can only come from "Jatka".
    expect(abandoned?.signal?.aborted).toBe(false);

    tapContinue(screen);
    // Read with no wait in between: the request is given up within the tap itself, not at a later
    // render.
    expect(abandoned?.signal?.aborted).toBe(true);
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    expect(controller.cameraStarts).toBe(2);

    controller.detect('NEW');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The new request needs a signal of its own; sharing the aborted one would end it before it
    // was answered.
    expect(fakes.http.requests[1]?.signal?.aborted).toBe(false);
    answers[1]?.resolve(jsonResponse(200, { isValid: false, message: 'Uusi hylätty' }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Uusi hylätty'));
    expect(verdictIcon(screen)).toBe('error_outline');
  });
});

describe('scanner screen: leaving', () => {
  it('leaving during a pending validation gives its request up, and a late answer changes nothing', async () => {
    const { fakes, controller, screen, harness, home } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('K-1001');
    await vi.waitFor(() => expect(answers).toHaveLength(1));

    tapBack(screen);
    await vi.waitFor(() => expect(controller.disposed).toBe(true));
    expect(harness.navigation.screens).toEqual([home]);
    expect(fakes.http.requests[0]?.signal?.aborted).toBe(true);

    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Tervetuloa' }));
    await flush(screen);
    // The page is already out of the document but can still be read. Its unchanged headline shows
    // that the late answer was dropped and not drawn on a detached screen.
    expect(headline(screen)).toBe('Validating...');
    expect(harness.navigation.screens).toEqual([home]);
  });

  it('removal disposes the controller once and drops every subscription', async () => {
    const { controller, harness } = await scanner();
    await harness.navigation.back();
    await harness.settle();
    // The disposed flag would look the same after a second dispose, so the calls are counted too.
    expect(controller.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(controller.disposed).toBe(true);
    expect(controller.listenerCount).toEqual({ state: 0, detect: 0 });
  });

  it('a scanner opened again starts afresh with a new controller', async () => {
    const { fakes, controller, screen, harness, camera, home } = await scanner();
    // The answer has no message, so the headline waited for below is the screen's own text for a
    // refused ticket.
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: false }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Virheellinen lippu'));
    await harness.navigation.back();
    await harness.settle();

    await harness.navigation.push(home, 'scanner');
    await harness.settle();
    const again = topScreen(harness);
    expect(again).not.toBe(screen);
    // The camera now hands out the second screen's controller, while the variable from the start
    // of the case still holds the first one.
    await vi.waitFor(() => expect(camera.controller.state.running).toBe(true));
    expect(camera.controllers).toHaveLength(2);
    expect(scanFrameShown(again)).toBe(true);
  });
});
