/*
 * Opens the scanner screen in a browser page with a fake camera and checks the two controls in its
 * header. Tests drive it by taps, by codes detected through the controller, and by gates that hold
 * a camera start or stop half way. The torch tests compare what is drawn with the state the camera
 * reports. The back arrow tests watch the navigation stack and the controller's call log, because
 * the camera has to stop before the screen closes and a repeated or late tap must not close
 * anything further.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { TorchState } from '../../../platform/camera/camera_scanner.ts';
import { FakeCamera } from '../../../testing/fake_camera.ts';
import { Deferred, jsonResponse } from '../../../testing/fake_ports.ts';
import { flush } from '../../../testing/screen_harness.ts';
import {
  headline,
  tapBack,
  tapContinue,
  VALIDATE_PATH,
  scannerPerTest,
} from '../../../testing/scanner_screen_harness.ts';

const scanner = scannerPerTest();

function torch(screen: HTMLElement): HTMLElement {
  const element = screen.querySelector<HTMLElement>('toggle-flashlight-button');
  if (!element) throw new Error('No torch switch in the header');
  return element;
}

/** What the torch switch shows: nothing, or its icon and whether it is a button. */
function torchPicture(screen: HTMLElement) {
  // Without an icon the result holds only `shown` and the element's width, so comparing it with
  // width 0 also proves that the hidden switch takes no room in the header. With an icon, `box`
  // measures the icon's parent, the area around the symbol.
  const element = torch(screen);
  const icon = element.querySelector<HTMLElement>('[data-icon]');
  if (!icon) return { shown: false, width: element.getBoundingClientRect().width };
  const box = icon.parentElement?.getBoundingClientRect();
  return {
    icon: icon.dataset['icon'],
    color: getComputedStyle(icon).color,
    size: `${icon.getBoundingClientRect().width}px`,
    button: element.querySelector('ion-button') !== null,
    box: box && [box.width, box.height],
  };
}

/**
 * Written the way getComputedStyle reports colours, since the pictures are compared as strings.
 */
const white = 'rgb(255, 255, 255)';
const grey = 'rgb(158, 158, 158)';

describe('torch switch', () => {
  it.each<[TorchState, object]>([
    ['auto', { icon: 'flash_auto', color: white, size: '32px', button: true, box: [48, 48] }],
    ['off', { icon: 'flash_off', color: white, size: '32px', button: true, box: [48, 48] }],
    ['on', { icon: 'flash_on', color: white, size: '32px', button: true, box: [48, 48] }],
    ['unavailable', { icon: 'no_flash', color: grey, size: '32px', button: false, box: [48, 48] }],
  ])('with the torch %s shows %o', async (torchState, expected) => {
    const camera = new FakeCamera();
    // Set before the scanner opens, because the camera takes this state when it starts.
    camera.torchOnStart = torchState;
    const { screen } = await scanner({ camera });
    await flush(torch(screen));
    expect(torchPicture(screen)).toEqual(expected);
  });

  it('is absent until the camera has started, while it is stopped for a verdict, and back after "Jatka"', async () => {
    const camera = new FakeCamera();
    // Holds the camera start open so the header can be read before it finishes. The scanner is
    // opened with `waitForCamera: false`, as the start cannot end until the test resolves this
    // gate.
    const started = new Deferred<undefined>();
    camera.startGate = started.promise;
    const { screen, fakes, controller } = await scanner({ camera, waitForCamera: false });
    expect(torchPicture(screen)).toEqual({ shown: false, width: 0 });

    started.resolve(undefined);
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'flash_off' }));

    // The answer must be in place before the code is detected, because detection sets off the
    // validation request.
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    await flush(screen);
    expect(torchPicture(screen)).toEqual({ shown: false, width: 0 });

    camera.startGate = undefined;
    tapContinue(screen);
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'flash_off' }));
  });

  it('a tap asks the controller, and the picture follows what the camera then reports', async () => {
    const { screen, controller } = await scanner();
    // The button is found by its accessible name, which carries the torch state, so this click
    // also checks the label for a torch that is off.
    await page.getByRole('button', { name: 'Taskulamppu: pois' }).click();
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'flash_on' }));
    expect(controller.torchSwitches).toBe(1);
    await expect.element(page.getByRole('button', { name: 'Taskulamppu: päällä' })).toBeVisible();

    // The camera may change the mode on its own; the switch follows without a tap.
    controller.reportTorch('unavailable');
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'no_flash', button: false }));
  });

  it('with the torch unavailable, a tap on the grey symbol does nothing', async () => {
    const camera = new FakeCamera();
    camera.torchOnStart = 'unavailable';
    const { screen, controller } = await scanner({ camera });
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'no_flash' }));
    torch(screen).querySelector<HTMLElement>('.no-flash')?.click();
    await flush(screen);
    // The picture would stay the same whether or not a toggle was asked for, so the call log is
    // what proves that the tap never reached the controller.
    expect(controller.calls).not.toContain('toggleTorch');
    await expect.element(page.getByRole('img', { name: 'Taskulamppu ei käytettävissä' })).toBeVisible();
  });

  it('a refused toggle keeps the picture and raises nothing', async () => {
    const { screen, controller } = await scanner();
    await vi.waitFor(() => expect(torchPicture(screen)).toMatchObject({ icon: 'flash_off' }));
    await controller.dispose(); // the controller is gone while the switch is still drawn
    torch(screen).querySelector<HTMLElement>('ion-button')?.click();
    await flush(screen);
    // The two checks belong together: the tap did reach the controller, yet no switch of the torch
    // took place.
    expect(controller.calls.at(-1)).toBe('toggleTorch');
    expect(controller.torchSwitches).toBe(0);
    expect(torchPicture(screen)).toMatchObject({ icon: 'flash_off', button: true });
  });

  it('stays hidden when the camera cannot start, and the back arrow still closes the screen', async () => {
    const camera = new FakeCamera();
    camera.failNextStart();
    const { screen, controller, harness, home } = await scanner({ camera, waitForCamera: false });
    // `initialized` turns true even though the start failed; it marks the end of the attempt, and
    // `running` tells how it went.
    await vi.waitFor(() => expect(controller.state.initialized).toBe(true));
    await flush(screen);
    expect(controller.state).toMatchObject({ running: false, torchState: 'unavailable' });
    expect(torchPicture(screen)).toEqual({ shown: false, width: 0 });
    expect(screen.querySelector('fake-camera-view')?.textContent?.trim()).toBe(
      'An unexpected error occurred.',
    );

    tapBack(screen);
    await vi.waitFor(() => expect(harness.navigation.screens).toEqual([home]));
  });
});

describe('back arrow', () => {
  it('stops the camera, then closes the scanner', async () => {
    const { screen, controller, harness, home } = await scanner();
    await expect.element(page.getByRole('button', { name: 'Takaisin' })).toBeVisible();
    tapBack(screen);
    // The screen leaves the stack first and may stay in the document during the transition, so
    // this waits for its removal.
    await vi.waitFor(() => expect(screen.isConnected).toBe(false));
    expect(harness.navigation.screens).toEqual([home]);
    // Only the first two calls matter here; tearing down the screen adds further ones to the log.
    expect(controller.calls.slice(0, 2)).toEqual(['start', 'stop']);
    expect(controller.cameraStops).toBe(1);
    expect(harness.history.backs).toBe(1);
  });

  it('two quick taps stop the camera once and close the scanner once; home stays', async () => {
    const camera = new FakeCamera();
    const { screen, controller, harness, home } = await scanner({ camera });
    // While this gate is held, the first tap waits inside `controller.stop()`, so the second tap
    // arrives with `_closing` already set and returns early. Without that guard a second stop
    // would be logged before the dispose.
    const stop = new Deferred<undefined>();
    camera.stopGate = stop.promise;
    tapBack(screen);
    tapBack(screen);
    stop.resolve(undefined);
    await vi.waitFor(() => expect(screen.isConnected).toBe(false));
    await harness.settle();

    // The camera view stops the disposed controller once more on its way out; that one does nothing.
    expect(controller.calls).toEqual(['start', 'stop', 'dispose', 'stop']);
    // `calls` logs requests and `cameraStops` counts the stops that took effect: two requests in
    // the log, one real stop.
    expect(controller.cameraStops).toBe(1);
    expect(harness.navigation.screens).toEqual([home]);
    expect(home.isConnected).toBe(true);
    expect(harness.history.backs).toBe(1);
    expect(harness.leftApp()).toBe(0);
  });

  it('closes at once when the camera is already stopped for a verdict', async () => {
    const { screen, controller, fakes, harness, home } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: false }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Virheellinen lippu'));
    tapBack(screen);
    await vi.waitFor(() => expect(harness.navigation.screens).toEqual([home]));
    expect(controller.cameraStops).toBe(1); // the one for the scan; the tap's stop had nothing to do
  });

  it('a failed stop keeps the screen open and usable, and a later tap closes it', async () => {
    const camera = new FakeCamera();
    const { screen, harness, home } = await scanner({ camera });
    camera.stopGate = Promise.reject(new Error('camera stuck'));
    // The gate is rejected before anything awaits it, so this empty handler keeps the runner from
    // reporting an unhandled rejection. The tap's own await still sees the failure.
    camera.stopGate.catch(() => undefined);
    tapBack(screen);
    await flush(screen);
    await harness.settle();
    // The failed stop makes `press` return before it pops, so the scanner is still on top of home.
    expect(harness.navigation.screens).toEqual([home, screen]);
    expect(screen.querySelector('.scanner-frame')).not.toBeNull();

    // With the gate gone the next stop succeeds, and the tap gets through because the failure had
    // reset `_closing`.
    camera.stopGate = undefined;
    tapBack(screen);
    await vi.waitFor(() => expect(harness.navigation.screens).toEqual([home]));
  });

  it('does not pop the screen below when the scanner has already been closed', async () => {
    const camera = new FakeCamera();
    const { screen, harness, home } = await scanner({ camera });
    const stop = new Deferred<undefined>();
    camera.stopGate = stop.promise;
    tapBack(screen);
    await harness.navigation.back(); // the system back action wins the race
    stop.resolve(undefined);
    await flush();
    await harness.settle();
    // `press` resumes after the scanner has left the stack and asks to pop it; that is refused.
    // Popping whatever was on top would have taken home away.
    expect(harness.navigation.screens).toEqual([home]);
    expect(home.isConnected).toBe(true);
    expect(harness.leftApp()).toBe(0);
  });
});
