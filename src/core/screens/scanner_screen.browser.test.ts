import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FakeCamera } from '../../testing/fake_camera.ts';
import { jsonResponse, textResponse } from '../../testing/fake_ports.ts';
import type { HttpResponse } from '../../platform/http/http.ts';
import { flush } from '../../testing/screen_harness.ts';
import { SHOWN_TEXT_MAX } from '../../ui/shown_text.ts';
import {
  continueButton,
  headline,
  pendingAnswer,
  scanFrameShown,
  sentBodies,
  tapContinue,
  ticket,
  VALIDATE_PATH,
  verdictIcon,
  scannerPerTest,
} from '../../testing/scanner_screen_harness.ts';

const scanner = scannerPerTest();
const JSON_TYPE = 'application/json';
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('scanner screen: a verdict from the backend', () => {
  it.each<[string, HttpResponse | Error, string, string | undefined]>([
    ['valid without a message', jsonResponse(200, { isValid: true }), 'Lippu kunnossa', undefined],
    [
      'valid with a message and a ticket',
      jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }),
      'Tervetuloa',
      'check_circle_outline',
    ],
    ['valid answered 299', jsonResponse(299, { isValid: true, message: 'OK' }), 'OK', 'check_circle_outline'],
    [
      'not valid with an empty message',
      jsonResponse(200, { isValid: false, message: '' }),
      'Virheellinen lippu',
      undefined,
    ],
    [
      'not valid with a message',
      jsonResponse(200, { isValid: false, message: 'Lippu on jo käytetty' }),
      'Lippu on jo käytetty',
      'error_outline',
    ],
    [
      '404 with an object',
      jsonResponse(404, { isValid: false, message: 'Ei löydy' }),
      'Ei löydy',
      'error_outline',
    ],
    ['an array body', jsonResponse(200, [{ isValid: true }]), 'Virhe API-kutsussa', undefined],
    ['a body that is not JSON', textResponse(200, 'OK'), 'Virhe API-kutsussa', undefined],
    ['404 with a page', textResponse(404, '<h1>Not found</h1>'), 'Virhe API-kutsussa', undefined],
    ['401', jsonResponse(401, { isValid: true }), 'Virhe API-kutsussa', undefined],
    ['500', jsonResponse(500, { isValid: true }), 'Virhe API-kutsussa', undefined],
    ['no connection', new Error('connection refused'), 'Virhe API-kutsussa', undefined],
    [
      'an answer nested 100,000 deep',
      textResponse(200, `{"isValid":true,"message":"Syvä","extra":${nestedArrays(100_000)}}`, JSON_TYPE),
      'Syvä',
      'check_circle_outline',
    ],
  ])('%s: "%s"', async (_, answer, message, icon) => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).not.toBe('Validating...'));
    await flush(screen);

    expect(headline(screen)).toBe(message);
    expect(verdictIcon(screen)).toBe(icon);
    expect(scanFrameShown(screen)).toBe(false);
    expect(continueButton(screen)?.textContent).toBe('Jatka');
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.haptics.count).toBe(1);
    expect(controller.state.running).toBe(false);
    expect(controller.cameraStarts).toBe(1); // the verdict never restarts the camera
  });

  it('a failed validation shows nothing of the answer, and "Jatka" returns to scanning', async () => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: 'yes', message: 'Tervetuloa', ticket }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Virhe API-kutsussa'));
    expect(screen.querySelector('ticket-display')?.textContent?.trim()).toBe('');

    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);
    expect(continueButton(screen)).toBeNull();
  });

  it('a ticket that cannot be read still shows the verdict, and the screen stays usable', async () => {
    const { fakes, controller, screen } = await scanner();
    const unreadable = { ...ticket, services: ['Parkki', 7] };
    fakes.http.on(
      VALIDATE_PATH,
      jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket: unreadable, area: 'A' }),
    );
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
    await flush(screen);
    expect(verdictIcon(screen)).toBe('check_circle_outline');
    expect(screen.querySelector('.ticket-details')).toBeNull();
    expect(screen.querySelector('.ticket-area')?.textContent).toBe('Alue: A');

    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    expect(scanFrameShown(screen)).toBe(true);
  });
});

describe('scanner screen: texts too long to show', () => {
  // A broken or hostile backend: laid out whole, such a text would freeze the screen for seconds.
  const long = 'X'.repeat(10_000);
  const cut = `${'X'.repeat(SHOWN_TEXT_MAX)}…`;
  const manyServices = Array<string>(5000).fill('AB');
  it.each([
    ['the message', { message: long }, cut],
    ['the variant', { ticket: { ...ticket, variant: long } }, cut],
    ['the customer', { ticket: { ...ticket, customer: long } }, cut],
    ['the card code', { ticket: { ...ticket, code: long } }, `Kortti: ${cut}`],
    ['one of the services', { ticket: { ...ticket, services: [long, 'Parkki'] } }, `Palvelut: ${cut}`],
    [
      'the line of services',
      { ticket: { ...ticket, services: manyServices } },
      `Palvelut: ${manyServices.join(', ').slice(0, SHOWN_TEXT_MAX)}…`,
    ],
    ['the area', { area: long }, `Alue: ${cut}`],
  ])('%s is shown cut and marked so', async (_case, members, shown) => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, message: 'OK', ...members }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(verdictIcon(screen)).toBe('check_circle_outline'));

    const texts = [...screen.querySelectorAll('.scanner-results p')].map((line) => line.textContent ?? '');
    expect(texts.filter((text) => text.length > 100)).toEqual([shown]);
  });
});

describe('scanner screen: the request', () => {
  it.each([
    ['a plain code', 'K-1001'],
    ['surrounding spaces kept', '  K 1001  '],
    ['only spaces', '   '],
    ['text that looks like markup', '<b>1</b>&amp;'],
  ])('sends %s unchanged, as {"code", "is_door": true} without "area"', async (_, code) => {
    const { fakes, controller } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect(code);
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));

    expect(sentBodies(fakes)).toEqual([`{"code":${JSON.stringify(code)},"is_door":true}`]);
    const [request] = fakes.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toContainEqual(['Authorization', 'Bearer secret-token']);
  });

  it('uses only the first barcode of a detection', async () => {
    const { fakes, controller } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('FIRST', 'SECOND');
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'FIRST', is_door: true }]);
  });

  it('validates the same ticket again after "Jatka", and reads the token anew each time', async () => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    fakes.preferences.entries.set('token', 'renewed');
    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2));

    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([
      { code: 'K-1001', is_door: true },
      { code: 'K-1001', is_door: true },
    ]);
    expect(fakes.http.requests[1]?.headers).toContainEqual(['Authorization', 'Bearer renewed']);
  });
});

describe('scanner screen: detections', () => {
  it('ignores a detection without barcodes', async () => {
    const { fakes, controller, screen } = await scanner();
    controller.deliver({ barcodes: [] });
    await flush(screen);
    expect(fakes.haptics.count).toBe(0);
    expect(scanFrameShown(screen)).toBe(true);
    expect(controller.calls).toEqual(['start']);
  });

  it.each([
    ['without raw text', undefined],
    ['with an empty raw text', ''],
  ])(
    'a first barcode %s gives "Virheellinen lippu" with the camera running and no request',
    async (_, raw) => {
      const { fakes, controller, screen } = await scanner();
      fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
      controller.detect(raw, 'SECOND');
      await vi.waitFor(() => expect(headline(screen)).toBe('Virheellinen lippu'));
      await flush(screen);

      expect(fakes.haptics.count).toBe(1);
      expect(controller.state.running).toBe(true);
      expect(controller.calls).toEqual(['start']);
      expect(verdictIcon(screen)).toBeUndefined();
      expect(continueButton(screen)).not.toBeNull();

      // The picture stays live, but nothing is taken until "Jatka".
      controller.detect('K-1001');
      await flush(screen);
      expect(fakes.http.requests).toHaveLength(0);
      expect(fakes.haptics.count).toBe(1);

      tapContinue(screen);
      await flush(screen);
      expect(controller.cameraStarts).toBe(1); // still running, so the start did nothing
      controller.detect('K-1001');
      await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    },
  );

  it('ignores a second detection during the vibration', async () => {
    const { fakes, controller, screen } = await scanner();
    const haptics = fakes.haptics;
    haptics.gated = true;
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('FIRST');
    controller.detect('SECOND');
    await flush(screen);
    expect(haptics.pending).toHaveLength(1);
    expect(scanFrameShown(screen)).toBe(true); // still initial while it vibrates

    haptics.pending[0]?.resolve();
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'FIRST', is_door: true }]);
  });

  it('ignores detections while validating and while a verdict is shown', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    controller.detect('FIRST');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(headline(screen)).toBe('Validating...');

    // A detection delivered even though the camera was stopped must still be refused.
    await controller.start();
    controller.detect('SECOND');
    answers[0]?.resolve(jsonResponse(200, { isValid: true }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    controller.detect('THIRD');
    await flush(screen);
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'FIRST', is_door: true }]);
    expect(fakes.haptics.count).toBe(1);
  });

  it('a failed vibration leaves the screen scanning and ready for the next code', async () => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    fakes.haptics.fail = true;
    controller.detect('FIRST');
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);
    expect(fakes.http.requests).toHaveLength(0);

    fakes.haptics.fail = false;
    controller.detect('SECOND');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'SECOND', is_door: true }]);
  });

  it('a failed camera stop stays on "Validating..." without a request, and "Jatka" still works', async () => {
    const camera = new FakeCamera();
    const { fakes, controller, screen } = await scanner({ camera });
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    camera.stopGate = Promise.reject(new Error('camera stuck'));
    camera.stopGate.catch(() => undefined);
    controller.detect('FIRST');
    await flush(screen);
    expect(headline(screen)).toBe('Validating...');
    expect(continueButton(screen)).not.toBeNull();
    expect(fakes.http.requests).toHaveLength(0);

    camera.stopGate = undefined;
    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('SECOND');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    expect(fakes.http.bodiesTo(VALIDATE_PATH)).toEqual([{ code: 'SECOND', is_door: true }]);
  });
});

describe('scanner screen: for screen readers', () => {
  it('announces the headline and the verdict in a live region, and names its buttons', async () => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
    const region = screen.querySelector('[aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect((region as HTMLElement | null)?.innerText.trim()).toBe('');
    await expect.element(page.getByRole('button', { name: 'Taskulamppu: pois' })).toBeVisible();

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
    await flush(screen);
    // The same element: a region that is replaced is not announced.
    expect(screen.querySelector('[aria-live]')).toBe(region);
    expect(region?.textContent).toContain('Tervetuloa');
    expect(region?.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Lippu kelpaa');
    await expect.element(page.getByRole('button', { name: 'Takaisin' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Jatka' })).toBeVisible();
  });
});

describe('scanner screen: a check under way', () => {
  it('turns a spinner under "Validating...", which a failed check and a verdict do not show', async () => {
    const { fakes, controller, screen } = await scanner();
    const answers = pendingAnswer(fakes);
    const spinner = screen.querySelector('.scanner-validating-spinner');
    const shown = () => spinner?.checkVisibility() ?? false;

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));
    await flush(screen);
    const message = screen.querySelector('.scanner-message')?.getBoundingClientRect();
    expect(shown()).toBe(true);
    expect(spinner?.getBoundingClientRect().top).toBeGreaterThanOrEqual(message?.bottom ?? Infinity);

    answers[0]?.reject(new Error('connection refused'));
    await vi.waitFor(() => expect(headline(screen)).toBe('Virhe API-kutsussa'));
    await flush(screen);
    expect(shown()).toBe(false);

    tapContinue(screen);
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));
    answers[1]?.resolve(jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
    await flush(screen);
    expect(shown()).toBe(false);
  });
});

describe('scanner screen: layout', () => {
  it('draws the header, the scan frame over the camera picture, and "Jatka" as a green circle', async () => {
    const { fakes, controller, screen } = await scanner();
    const find = (selector: string) => {
      const found = screen.querySelector<HTMLElement>(selector);
      if (!found) throw new Error(`Nothing matches ${selector}`);
      return found;
    };
    const title = find('.scanner-title');
    expect([title.textContent, getComputedStyle(title).fontSize, getComputedStyle(title).color]).toEqual([
      'NORRAKDEV',
      '24px',
      'rgb(255, 255, 255)',
    ]);
    expect(find('.scanner-header').getBoundingClientRect().top).toBe(0);
    expect(find('back-button-widget').getBoundingClientRect()).toMatchObject({
      left: 16,
      top: 16,
      width: 48,
    });
    expect(find('toggle-flashlight-button').getBoundingClientRect()).toMatchObject({
      right: 390 - 16,
      width: 48,
    });

    const frame = find('.scanner-frame');
    const style = getComputedStyle(frame);
    expect(frame.getBoundingClientRect()).toMatchObject({ width: 200, height: 200 });
    expect([style.borderTopWidth, style.borderTopColor, style.borderRadius]).toEqual([
      '4px',
      'rgb(255, 255, 255)',
      '8px',
    ]);
    expect(find('fake-camera-view').getBoundingClientRect()).toMatchObject({ width: 390, height: 844 });
    expect(getComputedStyle(find('.scanner-safe-area')).backgroundColor).toBe('rgb(19, 36, 93)');

    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    await flush(screen);
    const message = getComputedStyle(find('.scanner-message'));
    expect([message.fontSize, message.fontWeight, message.color]).toEqual([
      '24px',
      '700',
      'rgb(255, 255, 255)',
    ]);
    const button = find('.scanner-continue-button');
    const box = button.getBoundingClientRect();
    expect([box.width, box.height, 844 - box.bottom]).toEqual([136, 136, 50]);
    expect([
      getComputedStyle(button).fontSize,
      getComputedStyle(button).getPropertyValue('--background'),
    ]).toEqual(['30px', '#4CAF50']);
  });
});
