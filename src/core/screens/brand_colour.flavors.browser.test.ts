// What stands on each flavor's brand colour stands out from it: the verdict symbol on its backing, the scanner's
// header with no picture to shade it, the sign-in error line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { installFakePorts } from '../../testing/fake_ports.ts';
import { Pixels } from '../../testing/contrast.ts';
import { scannerPerTest, symbolContrastFor, VERDICT_SYMBOLS } from '../../testing/scanner_screen_harness.ts';
import { mountNavigation, tap, testFlavor, visibleText } from '../../testing/screen_harness.ts';
import { LoginScreen } from './login_screen.ts';

const scanner = scannerPerTest();
/**
 * 4.5:1 is the usual floor for text of normal size; the verdict symbol above is a graphic and is
 * held to 3:1.
 */
const MIN_CONTRAST = 4.5;
const SCREENSHOTS = '../../../screenshots';

/** A camera playing an all-white picture. */
function whiteCamera(): FakeCamera {
  const camera = new FakeCamera();
  camera.scene = '#ffffff';
  return camera;
}

/**
 * Throws on null, so a selector that matches nothing fails here with a clear message. The
 * rectangle is in CSS pixels relative to the viewport, the same space the page's pixels are read
 * in.
 */
function box(element: Element | null): DOMRect {
  if (!element) throw new Error('element not shown');
  return element.getBoundingClientRect();
}

describe('the verdict symbol', () => {
  it.each(VERDICT_SYMBOLS)('%s stands out from its backing at 3:1 or more', async (_verdict, answer) => {
    expect(await symbolContrastFor(answer)).toBeGreaterThanOrEqual(3);
  });
});

describe('scanner with the camera stopped', () => {
  it('draws its header on the plain brand colour, as without a picture there is nothing to shade', async () => {
    // The picture is white so that any of it left on the page after the stop would differ from the
    // brand colour in the samples below.
    const { screen, controller } = await scanner({ camera: whiteCamera() });
    await controller.stop();
    await screen.updateComplete;
    const pixels = await Pixels.ofPage();
    const title = box(screen.querySelector('.scanner-title'));

    // The point (195, 700) lies low on the page, far from the header, and serves as the reference
    // for the unshaded colour. The title's backing and a point in the header at (90, 20) must both
    // equal it, so a shade drawn over either one fails the test.
    expect(pixels.contrastWithin(title).behind).toEqual(pixels.at(195, 700));
    expect(pixels.at(90, 20)).toEqual(pixels.at(195, 700));
  });
});

describe('sign-in error line', () => {
  afterEach(() => document.body.replaceChildren());

  it('stands out from its backing on the brand colour', async () => {
    installFakePorts();
    const harness = await mountNavigation();
    const login = new LoginScreen();
    await harness.navigation.open(login);
    await harness.settle();
    // Both fields are still blank, so the press brings up the empty-input message and needs no
    // answer from a server.
    tap(login, 'Login');
    await vi.waitFor(() => expect(visibleText(login)).toContain('Sähköposti ja salasana'));
    const line = login.querySelector<HTMLElement>('.login-error');
    // Taken after the wait, as the pixels must already contain the error line.
    const pixels = await Pixels.ofPage();

    const measured = pixels.contrastWithin(box(line));
    const brand = pixels.at(4, 4);

    // The corner at (4, 4) gives the bare brand colour. If the text or its backing equalled it,
    // the ratio would be measured on something other than red text on a backing of its own, and
    // could pass for the wrong reason.
    expect(measured.drawn).not.toEqual(brand);
    expect(measured.behind).not.toEqual(brand);
    expect(measured.ratio).toBeGreaterThanOrEqual(MIN_CONTRAST);
    await page.screenshot({ path: `${SCREENSHOTS}/login-error-${testFlavor().name}.png` });
  });
});
