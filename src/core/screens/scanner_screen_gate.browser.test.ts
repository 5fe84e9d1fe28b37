/*
 * Opens the scanner screen in a real page over fake ports and checks how it treats the keys of a
 * keyboard-mode scanner, the wake lock, the ready connection and the app going to the background.
 * A case stubs the validation answer where one may be asked for, acts, and then reads what the
 * screen shows beside what the fakes recorded: request bodies, vibrations, camera starts and
 * stops. Cases about leaving go through one shared helper that waits until the page is gone, so
 * their later checks see only what outlives the screen. The last group turns to the sign-in
 * screen, where a burst must neither fill a field nor send a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { F } from '../../flavors.ts';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { installFakePorts, jsonResponse } from '../../testing/fake_ports.ts';
import { pressKeys, typeKeys } from '../../testing/key_presses.ts';
import { flush, mountNavigation, stackNames } from '../../testing/screen_harness.ts';
import { LoginScreen } from './login_screen.ts';
import {
  continueButton,
  headline,
  scanFrameShown,
  scannerPerTest,
  sentBodies,
  tapBack,
  ticket,
  VALIDATE_PATH,
  type OpenScanner,
} from '../../testing/scanner_screen_harness.ts';

const scanner = scannerPerTest();
/** Even a fast typist leaves about this long between keys. */
const PERSON_KEY_GAP_MS = 120;

/** Leaves the scanner by `leave` and waits until its page has left the document. */
async function leaveScanner(open: OpenScanner, leave = () => tapBack(open.screen)): Promise<void> {
  leave();
  // Leaving is only begun by the call above, which hands back nothing to await, so the end is seen
  // by the page dropping out of the document. The stack is checked after that and must hold home
  // alone: one page was popped, not two.
  await vi.waitFor(() => expect(open.screen.isConnected).toBe(false));
  expect(stackNames(open.harness)).toEqual(['div']);
}

/**
 * Has to be set before the code is scanned, as the request goes out on detection. In the cases
 * that expect no validation, it lets a request sent by mistake run through to a verdict.
 */
function answerValid(open: OpenScanner): void {
  open.fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
}

// What a burst over "Validating..." or a verdict gives up, and when the camera starts again on the way back from
// the background, are tested in Node (scan_cycle.test.ts); here, trusted keys and the app's real subscriptions.
describe('scanner screen: a hardware scanner in keyboard mode', () => {
  it.each([
    ['ending in Enter', 'K-1001', 'Enter', {}],
    ['ending in Tab', 'K-1001', 'Tab', {}],
    ['with spaces around the code', '  K 1001 ', 'Enter', {}],
    ['while the camera is refused', 'K-1001', 'Enter', { refused: true }],
  ] as const)(
    'a fast burst %s is one validation of exactly the typed text',
    async (_case, code, end, how) => {
      const camera = new FakeCamera();
      // Opening the scanner starts the camera, so the refusal must be set up first. Such a camera
      // never runs, and the opener is told not to wait for it.
      if ('refused' in how) camera.failNextStart();
      const open = await scanner({ camera, waitForCamera: !('refused' in how) });
      answerValid(open);
      // A refused start also ends in the initialized state, so this one wait serves all four cases
      // and keeps the keys from arriving before the start has been settled.
      await vi.waitFor(() => expect(open.controller.state.initialized).toBe(true));

      await typeKeys(code, end);
      await vi.waitFor(() => expect(headline(open.screen)).toBe('Tervetuloa'));

      // The text goes out untrimmed: "  K 1001 " keeps its two leading spaces and the one at the
      // end. The closing Enter or Tab is not part of the code.
      expect(sentBodies(open.fakes)).toEqual([JSON.stringify({ code, is_door: true })]);
      expect(open.fakes.haptics.count).toBe(1);
      // With a working camera this shows that the burst stopped it as a camera scan would; with
      // the refused one it shows that nothing started it again.
      expect(open.controller.state.running).toBe(false);
    },
  );

  // The first two cases type a code of full length but leave 120 ms between keys; the third has no
  // gap but only three characters. Speed and length are thus each shown to be needed.
  it.each([
    ['a person typing a code and Enter', 'K-1001', 'Enter', PERSON_KEY_GAP_MS],
    ['a person typing a code and Tab', 'K-1001', 'Tab', PERSON_KEY_GAP_MS],
    ['a fast run too short for a code', 'K-1', 'Enter', 0],
  ] as const)('%s makes no validation', async (_case, code, end, gapMs) => {
    const open = await scanner();
    answerValid(open);

    await typeKeys(code, end, gapMs);
    // An absent request cannot be waited for, so the screen gets time to act on the keys before
    // the empty lists are checked.
    await flush(open.screen);

    expect(open.fakes.http.requests).toEqual([]);
    expect(open.fakes.haptics.count).toBe(0);
    expect(scanFrameShown(open.screen)).toBe(true);
    expect(open.controller.state.running).toBe(true);
  });

  it('reads a burst again after "Jatka"', async () => {
    const open = await scanner();
    answerValid(open);
    await typeKeys('K-1001', 'Enter');
    await vi.waitFor(() => expect(headline(open.screen)).toBe('Tervetuloa'));
    continueButton(open.screen)?.click();
    // The verdict had stopped the camera, so a running one means that scanning is back. Typing
    // earlier would test a burst over a verdict instead.
    await vi.waitFor(() => expect(open.controller.state.running).toBe(true));

    await typeKeys('K-1001', 'Tab');
    // The code is the same as before, so the second request also shows that a repeated code is
    // validated again and not dropped as a duplicate.
    await vi.waitFor(() => expect(open.fakes.http.requests).toHaveLength(2));
  });

  // A scanner in presentation mode at a fast backend: the next keys come as soon as the verdict has shown.
  it.each([
    ['the next burst is the next ticket', [...'K-2002', 'Enter'], ['K-1001', 'K-2002'], false],
    ['a Space presses "Jatka"', [' '], ['K-1001'], true],
  ])('100 ms after a burst whose verdict shows, %s', async (_case, keys, codes, scanning) => {
    const open = await scanner();
    answerValid(open);
    await typeKeys('K-1001', 'Enter');
    // A Space acts on whatever has the focus, so the keys may only follow once "Jatka" has taken
    // it.
    await vi.waitFor(() => expect(document.activeElement).toBe(continueButton(open.screen)));

    await pressKeys(keys, 0, 100);
    // Both values are compared in one go, so the wait ends only when they hold together. After the
    // second burst that is two bodies and no scan frame; after the Space, the one old body and the
    // frame back.
    await vi.waitFor(() =>
      expect([sentBodies(open.fakes), scanFrameShown(open.screen)]).toEqual([
        codes.map((code) => JSON.stringify({ code, is_door: true })),
        scanning,
      ]),
    );
  });

  // Trusted key presses, which a focused control acts on as it does for a person's, stamped as a scanner types
  // them whatever the test machine's own delays.
  it.each([
    ['the back arrow, while scanning', false, 'back-button-widget ion-button'],
    ['"Jatka", on a verdict', true, '.scanner-continue-button'],
  ])('the keys of a burst do not press %s when it has the focus', async (_case, onVerdict, selector) => {
    const open = await scanner();
    answerValid(open);
    if (onVerdict) {
      open.controller.detect('FIRST');
      await vi.waitFor(() => expect(headline(open.screen)).toBe('Tervetuloa'));
    }
    // Ionic draws its button as a native one inside the shadow root, and that inner button is what
    // takes the focus and is pressed by Enter or Space.
    const button = open.screen.querySelector<HTMLElement>(selector)?.shadowRoot?.querySelector('button');
    if (!button) throw new Error(`no ${selector}`);
    button.focus();

    const keys = await typeKeys('K-2002', 'Enter');
    await flush(open.screen);
    await open.harness.settle();

    // No key of the burst is left for the focused control to act on.
    expect(keys.filter((key) => !key.defaultPrevented).map((key) => key.key)).toEqual([]);
    // A pressed back arrow would have left only home on the stack.
    expect(stackNames(open.harness)).toEqual(['div', 'scanner-screen']);
    // On a verdict the burst is the next ticket; while scanning it is the one validation.
    expect(headline(open.screen)).toBe('Tervetuloa');
    // FIRST came in through the camera, so only K-2002 is owed to the keys. A pressed "Jatka"
    // alone would have added no second body.
    expect(sentBodies(open.fakes)).toEqual([
      ...(onVerdict ? [JSON.stringify({ code: 'FIRST', is_door: true })] : []),
      JSON.stringify({ code: 'K-2002', is_door: true }),
    ]);
  });

  it('stops reading keys when the screen has gone', async () => {
    const open = await scanner();
    answerValid(open);
    await leaveScanner(open);

    const events = await typeKeys('K-1001', 'Enter');

    expect(open.fakes.http.requests).toEqual([]);
    // Nothing keeps the keys from the rest of the app any more.
    expect(events.map((event) => event.defaultPrevented)).toEqual(events.map(() => false));
  });
});

describe('scanner screen: the screen kept awake', () => {
  it.each([
    ['the back arrow', (open: OpenScanner) => tapBack(open.screen)],
    ['the system back action', (open: OpenScanner) => void open.harness.navigation.back()],
  ])('holds the wake lock while shown and lets it go after %s', async (_case, leave) => {
    const open = await scanner();
    expect(open.fakes.wakeLock.held).toBe(true);

    await leaveScanner(open, () => leave(open));

    expect(open.fakes.wakeLock.held).toBe(false);
    // The log rules out what the held flag cannot show, such as a lock taken twice or let go
    // twice.
    expect(open.fakes.wakeLock.log).toEqual(['keepAwake', 'allowSleep']);
  });
});

describe('scanner screen: a connection kept ready', () => {
  it('asks for a connection to the backend ahead of the codes while shown, and for none once gone', async () => {
    const open = await scanner();
    expect(open.fakes.http.keptReady).toEqual([`https://${F.apiPath}/`]);

    await leaveScanner(open);

    // The null is the withdrawal of the earlier wish; the list keeps both calls in order.
    expect(open.fakes.http.keptReady).toEqual([`https://${F.apiPath}/`, null]);
  });
});

describe('scanner screen: the camera in the background', () => {
  it('stops the camera when the app is hidden and starts it again when it is shown', async () => {
    const { fakes, controller, screen } = await scanner();

    fakes.lifecycle.setVisible(false);
    await flush(screen);
    expect(controller.state.running).toBe(false);
    expect(controller.cameraStops).toBe(1);

    fakes.lifecycle.setVisible(true);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    // The first start belongs to opening the scanner and the second to coming back, with the one
    // stop between them.
    expect(controller.cameraStarts).toBe(2);
    expect(scanFrameShown(screen)).toBe(true);
  });

  it('stops a camera whose start completes after the app went to the background', async () => {
    const camera = new FakeCamera();
    let letStart = () => {};
    // The executor runs at once, so letStart is the real resolver before the scanner opens. Until
    // it is called, the camera's start stays pending, which is why the opener must not wait for a
    // running camera.
    camera.startGate = new Promise<void>((resolve) => (letStart = resolve));
    const { fakes, controller, screen } = await scanner({ camera, waitForCamera: false });

    // The order is the point of the case: the app is hidden while the start is still pending, and
    // only then may the start complete.
    fakes.lifecycle.setVisible(false);
    letStart();
    await flush(screen);

    expect(controller.cameraStarts).toBe(1);
    expect(controller.state.running).toBe(false);
  });

  it('starts nothing once the screen has gone', async () => {
    const open = await scanner();
    await leaveScanner(open);
    // Leaving makes calls of its own on the controller, so only those after this point count
    // against the screen.
    const calls = open.controller.calls.length;

    open.fakes.lifecycle.setVisible(false);
    open.fakes.lifecycle.setVisible(true);
    await flush();

    expect(open.fakes.lifecycle.listenerCount).toBe(0);
    expect(open.controller.calls.slice(calls)).toEqual([]);
    expect(open.camera.controllers).toHaveLength(1);
  });
});

describe('sign-in screen: keys of a hardware scanner', () => {
  // The typed text lands in the native input that Ionic wraps, so the values are read there and
  // not from the ion-input.
  async function nativeInput(login: LoginScreen, label: string): Promise<HTMLInputElement> {
    const field = [...login.querySelectorAll('ion-input')].find((input) => input.label === label);
    if (!field) throw new Error(`No field labelled "${label}"`);
    return field.getInputElement();
  }

  /** The sign-in screen alone, or in place of home after a scanner over it was opened and closed. */
  async function signInScreen(afterScanner: boolean) {
    if (!afterScanner) {
      const fakes = installFakePorts();
      const harness = await mountNavigation();
      const login = new LoginScreen();
      await harness.navigation.open(login);
      return { fakes, harness, login };
    }
    const open = await scanner();
    await leaveScanner(open);
    // Signing out opens the sign-in screen in place of home.
    await open.harness.navigation.replace(open.home, 'login');
    // The navigation builds the screen from its name, so the instance has to be fetched from the
    // top of the stack.
    const login = open.harness.navigation.screens.at(-1);
    if (!(login instanceof LoginScreen)) throw new Error('The sign-in screen did not open');
    return { fakes: open.fakes, harness: open.harness, login };
  }

  it.each([
    ['on a fresh start', false],
    ['after a scanner was open and closed', true],
  ])(
    '%s, a burst fills nothing and validates nothing, and a person still types',
    async (_case, afterScanner) => {
      const { fakes, harness, login } = await signInScreen(afterScanner);
      await harness.settle();
      expect(stackNames(harness)).toEqual(['login-screen']);
      const username = await nativeInput(login, 'Username');
      const password = await nativeInput(login, 'Password');

      // With no field focused, a burst has no natural target. Text turning up in a field would
      // mean that something had redirected the keys there.
      (document.activeElement as HTMLElement | null)?.blur();
      await typeKeys('K-1001', 'Enter');
      await flush(login);
      expect([username.value, password.value]).toEqual(['', '']);

      username.focus();
      // The same page must still take slow keys, also after a scanner has been open, or a leftover
      // key listener would lock people out of signing in.
      await pressKeys([...'staff'], PERSON_KEY_GAP_MS);
      expect(username.value).toBe('staff');
      expect(fakes.http.requests).toEqual([]);
      harness.destroy();
    },
  );
});
