import { afterEach, expect, vi } from 'vitest';
import type { HardwareScannerPort } from '../platform/hardware_scanner/hardware_scanner.ts';
import type { HttpPort, HttpResponse } from '../platform/http/http.ts';
import type { Ports } from '../platform/ports.ts';
import { FakeCamera, type FakeCameraController } from './fake_camera.ts';
import { Pixels } from './contrast.ts';
import { Deferred, installFakePorts, jsonResponse, type FakePorts } from './fake_ports.ts';
import { mountNavigation, type ScreenHarness } from './screen_harness.ts';
import { ScannerScreen } from '../core/screens/scanner_screen.ts';

export const VALIDATE_PATH = 'api/validate/ticket';

/** The "ticket" member of a validation answer, as the backend sends one. */
export const ticket = { code: 'K-1001', variant: 'VIP', customer: 'Maija Meikäläinen', services: ['Parkki'] };

export interface OpenScanner {
  harness: ScreenHarness;
  fakes: FakePorts;
  camera: FakeCamera;
  controller: FakeCameraController;
  home: HTMLElement;
  screen: ScannerScreen;
}

/**
 * Home at the bottom of a real stack, a scanner pushed over it, the fake camera started and running. With
 * `http`, requests go through that port instead of the fake one (which then records nothing); with
 * `hardwareScanner`, keys are read by that one.
 */
export async function openScanner(
  options: {
    camera?: FakeCamera;
    waitForCamera?: boolean;
    http?: HttpPort;
    hardwareScanner?: HardwareScannerPort;
  } = {},
): Promise<OpenScanner> {
  const harness = await mountNavigation();
  const camera = options.camera ?? new FakeCamera();
  const overrides: Partial<Ports> = { camera };
  if (options.http) overrides.http = options.http;
  if (options.hardwareScanner) overrides.hardwareScanner = options.hardwareScanner;
  const fakes = installFakePorts(overrides);
  fakes.preferences.entries.set('token', 'secret-token');
  const home = document.createElement('div');
  home.dataset['name'] = 'home';
  await harness.navigation.open(home);
  await harness.navigation.push(home, 'scanner');
  await harness.settle();
  const screen = harness.navigation.screens.at(-1);
  if (!(screen instanceof ScannerScreen)) throw new Error('The scanner did not open');
  const controller = camera.controller;
  if (options.waitForCamera !== false) await vi.waitFor(() => expect(controller.state.running).toBe(true));
  await screen.updateComplete;
  return { harness, fakes, camera, controller, home, screen };
}

/** A scanner showing an admitted verdict, with no control focused; its "Jatka" is the one control shown. */
export async function openScannerOnVerdict(
  options?: Parameters<typeof openScanner>[0],
): Promise<OpenScanner> {
  const open = await openScanner(options);
  open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));
  open.controller.detect('K-1001');
  await vi.waitFor(() => expect(headline(open.screen)).toBe('Lippu kunnossa'));
  // The verdict hands "Jatka" the focus some frames after it is drawn: wait for that before taking it away.
  await vi.waitFor(() => expect(document.activeElement).toBe(continueButton(open.screen)));
  (document.activeElement as HTMLElement | null)?.blur();
  expect(document.activeElement).toBe(document.body);
  return open;
}

/** A scanner opener for one test file; each test's stack is torn down after it. */
export function scannerPerTest(): (options?: Parameters<typeof openScanner>[0]) => Promise<OpenScanner> {
  let open: OpenScanner | undefined;
  afterEach(() => {
    open?.harness.destroy();
    open = undefined;
  });
  return async (options) => (open = await openScanner(options));
}

/** `element` when it is drawn: the screen keeps its parts in the page and hides those with nothing to show. */
function shown<E extends Element>(element: E | null): E | null {
  return element && !element.closest('[hidden]') ? element : null;
}

/** The headline of the results display, or undefined while the scan frame is shown. */
export function headline(screen: HTMLElement): string | undefined {
  return shown(screen.querySelector('.scanner-message'))?.textContent ?? undefined;
}

export function scanFrameShown(screen: HTMLElement): boolean {
  return shown(screen.querySelector('.scanner-frame')) !== null;
}

export function verdictIcon(screen: HTMLElement): string | undefined {
  return shown(screen.querySelector<HTMLElement>('ticket-display [data-icon]'))?.dataset['icon'];
}

export function continueButton(screen: HTMLElement): HTMLElement | null {
  return shown(screen.querySelector<HTMLElement>('.scanner-continue-button'));
}

export function tapContinue(screen: HTMLElement): void {
  const button = continueButton(screen);
  if (!button) throw new Error('"Jatka" is not shown');
  button.click();
}

export function tapBack(screen: HTMLElement): void {
  const button = screen.querySelector<HTMLElement>('back-button-widget ion-button');
  if (!button) throw new Error('The back arrow is not shown');
  button.click();
}

/** A validation answer that stays outstanding until the test settles it. */
export function pendingAnswer(fakes: FakePorts): Deferred<HttpResponse>[] {
  const answers: Deferred<HttpResponse>[] = [];
  fakes.http.on(VALIDATE_PATH, () => {
    const answer = new Deferred<HttpResponse>();
    answers.push(answer);
    return answer.promise;
  });
  return answers;
}

export function sentBodies(fakes: FakePorts): string[] {
  return fakes.http.requests.map((request) => new TextDecoder().decode(request.body));
}

/** An answer for each verdict symbol: the green check and the red error mark. */
export const VERDICT_SYMBOLS = [
  ['the green check of an admitted ticket', { isValid: true, message: 'Lippu kelpaa', ticket }],
  ['the red mark of a refused ticket', { isValid: false, message: 'Lippu on jo käytetty', ticket }],
] as const;

/**
 * The verdict symbol against what lies right behind it, from rendered pixels: the commonest colour in its box is
 * the backdrop, the pixel that stands out most the symbol.
 */
export async function verdictSymbolContrast(screen: HTMLElement): Promise<number> {
  const symbol = screen.querySelector('ticket-display .ticket-status');
  if (!symbol) throw new Error('No verdict symbol shown');
  const pixels = await Pixels.ofPage();
  return pixels.contrastWithin(symbol.getBoundingClientRect()).ratio;
}

/** The verdict for `answer` shown on a scanner, the symbol's contrast measured. */
export async function symbolContrastFor(answer: object): Promise<number> {
  const open = await openScanner();
  try {
    open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, answer));
    open.controller.detect('K-1001');
    await vi.waitFor(() => expect(verdictIcon(open.screen)).toBeDefined());
    await open.screen.updateComplete;
    return await verdictSymbolContrast(open.screen);
  } finally {
    open.harness.destroy();
  }
}
