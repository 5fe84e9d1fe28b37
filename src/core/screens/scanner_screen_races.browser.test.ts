import { describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { Deferred, jsonResponse } from '../../testing/fake_ports.ts';
import { flush, topScreen } from '../../testing/screen_harness.ts';
import {
  continueButton,
  headline,
  pendingAnswer,
  scanFrameShown,
  tapBack,
  tapContinue,
  ticket,
  VALIDATE_PATH,
  verdictIcon,
  scannerPerTest,
} from '../../testing/scanner_screen_harness.ts';

// Work that ends after the scan it began for has moved on: a newer scan after "Jatka", or the screen gone.
const scanner = scannerPerTest();

describe('scanner screen: "Jatka" while a validation is outstanding', () => {
  it('returns to scanning at once, and the late answer never replaces the newer scan', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('OLD');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(continueButton(screen)).not.toBeNull();

    tapContinue(screen);
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);
    expect(controller.state.running).toBe(true);
    expect(controller.cameraStarts).toBe(2);

    // The late green arrives while scanning: nothing changes.
    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Vanha kelpaa', ticket }));
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);

    controller.detect('NEW');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.resolve(jsonResponse(200, { isValid: false, message: 'Uusi hylätty' }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Uusi hylätty'));
    expect(verdictIcon(screen)).toBe('error_outline');
  });

  it('gives up the abandoned request, and its end never shows as a failure on the newer scan', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('OLD');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const [abandoned] = fakes.http.requests;
    expect(abandoned?.signal?.aborted).toBe(false);

    tapContinue(screen);
    expect(abandoned?.signal?.aborted).toBe(true);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('NEW');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await flush(screen);
    expect(headline(screen)).toBe('Validating...');
    expect(fakes.http.requests[1]?.signal?.aborted).toBe(false);

    answers[1]?.resolve(jsonResponse(200, { isValid: true, message: 'Uusi kelpaa' }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Uusi kelpaa'));
    expect(verdictIcon(screen)).toBe('check_circle_outline');
  });

  it('a late answer or failure arriving after the newer verdict leaves that verdict', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('OLD-GREEN');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('OLD-FAILING');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('NEW');
    await vi.waitFor(() => expect(answers).toHaveLength(3));

    answers[2]?.resolve(jsonResponse(200, { isValid: false, message: 'Uusi hylätty' }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Uusi hylätty'));
    answers[0]?.resolve(jsonResponse(200, { isValid: true, message: 'Vanha kelpaa' }));
    answers[1]?.reject(new Error('connection reset'));
    await flush(screen);

    expect(headline(screen)).toBe('Uusi hylätty');
    expect(verdictIcon(screen)).toBe('error_outline');
    // The newer scan is still the one being shown, so its detections stay refused.
    controller.detect('ANOTHER');
    await flush(screen);
    expect(answers).toHaveLength(3);
  });

  it('the end of an abandoned validation does not open the door to a third code during the next vibration', async () => {
    const { fakes, controller, screen } = await scanner();
    const haptics = fakes.haptics;
    haptics.gated = true;
    const answers = pendingAnswer(fakes);
    controller.detect('OLD');
    haptics.pending[0]?.resolve();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));

    controller.detect('NEW'); // vibrating now, the screen still in its scanning state
    await flush(screen);
    answers[0]?.resolve(jsonResponse(200, { isValid: true }));
    await flush(screen);
    controller.detect('THIRD');
    await flush(screen);
    expect(haptics.pending).toHaveLength(2);

    haptics.pending[1]?.resolve();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    await flush(screen);
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([
      { code: 'OLD', is_door: true },
      { code: 'NEW', is_door: true },
    ]);
  });

  it('a code abandoned before the camera stop completed is never sent', async () => {
    const camera = new FakeCamera();
    const { fakes, controller, screen } = await scanner({ camera });
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    const stop = new Deferred<undefined>();
    camera.stopGate = stop.promise;
    controller.detect('ABANDONED');
    await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));

    camera.stopGate = undefined;
    tapContinue(screen);
    stop.resolve(undefined);
    await flush(screen);
    expect(fakes.http.requests).toHaveLength(0);
    expect(scanFrameShown(screen)).toBe(true);

    controller.detect('NEXT');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'NEXT', is_door: true }]);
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
    expect(headline(screen)).toBe('Validating...');
    expect(harness.navigation.screens).toEqual([home]);
  });

  it('leaving during the vibration sends nothing and commands no camera', async () => {
    const { fakes, controller, screen, harness } = await scanner();
    const haptics = fakes.haptics;
    haptics.gated = true;
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('K-1001');
    await flush(screen);
    await harness.navigation.back();
    await harness.settle();

    haptics.pending[0]?.resolve();
    await flush(screen);
    expect(fakes.http.requests).toHaveLength(0);
    expect(scanFrameShown(screen)).toBe(true);
    expect(controller.calls).toEqual(['start', 'dispose', 'stop']);
  });

  it('removal disposes the controller once and drops every subscription', async () => {
    const { controller, harness } = await scanner();
    await harness.navigation.back();
    await harness.settle();
    expect(controller.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(controller.disposed).toBe(true);
    expect(controller.listenerCount).toEqual({ state: 0, detect: 0 });
  });

  it('a scanner opened again starts afresh with a new controller', async () => {
    const { fakes, controller, screen, harness, camera, home } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: false }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Virheellinen lippu'));
    await harness.navigation.back();
    await harness.settle();

    await harness.navigation.push(home, 'scanner');
    await harness.settle();
    const again = topScreen(harness);
    expect(again).not.toBe(screen);
    await vi.waitFor(() => expect(camera.controller.state.running).toBe(true));
    expect(camera.controllers).toHaveLength(2);
    expect(scanFrameShown(again)).toBe(true);
  });
});
