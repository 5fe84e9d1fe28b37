/*
 * Mounts the scanner screen in a real browser and checks what it draws, sends and announces for
 * one ticket code at a time. A test awaits `scanner()`, scripts the answer of the validation path,
 * then feeds a code through `controller.detect`. The script has to come first, because the
 * detection leads to the request without further prompting. Vibration, camera stop and request run
 * asynchronously after that, so tests poll with `vi.waitFor` for a headline, symbol or request,
 * and several then call `flush` before looking at the rest of the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { jsonResponse } from '../../testing/fake_ports.ts';
import type { HttpResponse } from '../../platform/http/http.ts';
import { flush, query } from '../../testing/screen_harness.ts';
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

/**
 * Made once for the whole group of suites; the function it returns is awaited inside each test.
 * Absolute counts further down, such as one request and one camera start, hold only when nothing
 * carries over from an earlier test.
 */
const scanner = scannerPerTest();

// The rules of the cycle (which detection is taken, its order, the messages, "Jatka", bursts) are tested in
// Node over fake ports (scan_cycle.test.ts), and the reading of answers in api_service.test.ts; here, what the
// screen draws of them, over the real element, navigation and ports.
describe('scanner screen: a verdict from the backend', () => {
  // The second row answers 404 with a readable verdict in its body. It must come out as a refusal
  // with the backend's own message, not as the failure headline.
  it.each<{ case: string; answer: HttpResponse; message: string; icon: string }>([
    {
      case: 'admitted, with a ticket',
      answer: jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }),
      message: 'Tervetuloa',
      icon: 'check_circle_outline',
    },
    {
      case: 'refused, answered 404',
      answer: jsonResponse(404, { isValid: false, message: 'Lippu on jo käytetty' }),
      message: 'Lippu on jo käytetty',
      icon: 'error_outline',
    },
  ])('$case: shows "$message" with its symbol over the stopped camera, and "Jatka"', async (row) => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, row.answer);

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe(row.message));
    await flush(screen);

    expect(verdictIcon(screen)).toBe(row.icon);
    expect(scanFrameShown(screen)).toBe(false);
    expect(continueButton(screen)?.textContent).toBe('Jatka');
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.haptics.count).toBe(1);
    // The cycle stops the camera before it sends the code, so by the time a verdict is shown the
    // camera must be off.
    expect(controller.state.running).toBe(false);
    expect(controller.cameraStarts).toBe(1); // the verdict never restarts the camera
  });

  it('a failed validation shows nothing of the answer, and "Jatka" returns to scanning', async () => {
    const { fakes, controller, screen } = await scanner();
    // `isValid` is the string 'yes' instead of a boolean, so no verdict can be read and the cycle
    // takes its failure path. The message and ticket beside it are well formed, which shows that
    // they are dropped too.
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: 'yes', message: 'Tervetuloa', ticket }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Virhe API-kutsussa'));
    // With no verdict the display renders nothing. A missing element would give undefined and fail
    // here as well.
    expect(screen.querySelector('ticket-display')?.textContent?.trim()).toBe('');

    tapContinue(screen);
    // "Jatka" puts the screen back to scanning at once but does not wait for the camera to start,
    // hence the polling.
    await vi.waitFor(() => expect(controller.state.running).toBe(true));
    await flush(screen);
    expect(scanFrameShown(screen)).toBe(true);
    // The button stays in the page inside a hidden wrapper, so null here means that it is not
    // shown.
    expect(continueButton(screen)).toBeNull();
  });

  it('a ticket that cannot be read still shows the verdict, and the screen stays usable', async () => {
    const { fakes, controller, screen } = await scanner();
    // The number 7 among the service names spoils the ticket alone; validity, message and area
    // belong to the verdict and survive.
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
  // Each name is short, but joined they make 5000 × 2 + 4999 × 2 = 19,998 characters, so the cut
  // has to apply to the whole line and not just to single names.
  const manyServices = Array<string>(5000).fill('AB');
  // Each row gives the members laid over a valid answer and the one long line expected from them.
  // Labels such as "Kortti: " stand outside the limit: the value is cut first and the label put
  // before it.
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
    // Waits for the symbol because the headline differs between rows: it is the long text itself
    // in the first one.
    await vi.waitFor(() => expect(verdictIcon(screen)).toBe('check_circle_outline'));

    const texts = [...screen.querySelectorAll('.scanner-results p')].map((line) => line.textContent ?? '');
    // Exactly one line may exceed 100 characters, so an uncut text or a second long line fails
    // too. This relies on `SHOWN_TEXT_MAX` being large enough for the cut line to pass that
    // filter.
    expect(texts.filter((text) => text.length > 100)).toEqual([shown]);
  });
});

describe('scanner screen: the request', () => {
  it('sends the code as read, as {"code", "is_door": true} without "area", with the stored token', async () => {
    const { fakes, controller } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true }));
    // Spaces before, inside and after the code show that it is neither trimmed nor collapsed on
    // its way to the backend.
    controller.detect('  K 1001  ');
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));

    // Comparing the serialized text pins the order of the members and proves that a blank area
    // leaves its key out altogether.
    expect(sentBodies(fakes)).toEqual(['{"code":"  K 1001  ","is_door":true}']);
    const [request] = fakes.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toContainEqual(['Authorization', 'Bearer secret-token']);
  });
});

describe('scanner screen: for screen readers', () => {
  it('announces the headline and the verdict in a live region, and names its buttons', async () => {
    const { fakes, controller, screen } = await scanner();
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, message: 'Tervetuloa', ticket }));
    const region = screen.querySelector('[aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    // `innerText` leaves out hidden text. The region already holds the scanning headline in its
    // hidden results, which `textContent` would return.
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
    // Holds the answers back so that the state in between can be observed: `answers[0]` settles
    // the first check, `answers[1]` the second.
    const answers = pendingAnswer(fakes);
    const spinner = screen.querySelector('.scanner-validating-spinner');
    // The spinner can be hidden itself or through the results around it; `checkVisibility` takes
    // both into account. The element is kept across states, so one lookup serves the whole test.
    const shown = () => spinner?.checkVisibility() ?? false;

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));
    await flush(screen);
    const message = screen.querySelector('.scanner-message')?.getBoundingClientRect();
    expect(shown()).toBe(true);
    // Falls back to Infinity so that a missing message fails the comparison instead of passing it.
    expect(spinner?.getBoundingClientRect().top).toBeGreaterThanOrEqual(message?.bottom ?? Infinity);

    answers[0]?.reject(new Error('connection refused'));
    await vi.waitFor(() => expect(headline(screen)).toBe('Virhe API-kutsussa'));
    await flush(screen);
    expect(shown()).toBe(false);

    // A detection is taken only while the screen waits for a code, so without this tap the second
    // one would be ignored.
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
  it('lays out the header, the scan frame over the camera picture, the verdict and "Jatka" as a circle', async () => {
    const { fakes, controller, screen } = await scanner();
    // Measures anew on each call, which matters because the verdict changes the layout halfway
    // through the test.
    const find = (selector: string) => query(screen, selector).getBoundingClientRect();
    const centreX = (box: DOMRect) => box.left + box.width / 2;

    expect(query(screen, '.scanner-title').textContent).toBe('NORRAKDEV');
    expect(find('.scanner-header').top).toBe(0);
    expect(find('back-button-widget')).toMatchObject({ left: 16, top: 16, width: 48 });
    expect(find('toggle-flashlight-button')).toMatchObject({ right: 390 - 16, width: 48 });
    // The figures assume a page 390 wide and 844 high. Precision 0 accepts a difference below half
    // a pixel, which leaves room for rounding.
    expect(centreX(find('.scanner-title'))).toBeCloseTo(390 / 2, 0);
    expect(find('fake-camera-view')).toMatchObject({ left: 0, top: 0, width: 390, height: 844 });
    const frame = find('.scanner-frame');
    const centre = find('.scanner-centre');
    expect([frame.width, frame.height, centreX(frame)]).toEqual([200, 200, 390 / 2]);
    // Equal gaps above and below the frame mean that it is centred vertically in its region.
    expect(frame.top - centre.top).toBeCloseTo(centre.bottom - frame.bottom, 0);

    // The answer carries no message, so the headline falls back to the cycle's own text for a
    // valid ticket.
    fakes.http.on(VALIDATE_PATH, jsonResponse(200, { isValid: true, ticket }));
    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Lippu kunnossa'));
    await flush(screen);
    // Measured only now: while scanning these parts are hidden and have no box.
    const message = find('.scanner-message');
    const symbol = find('.ticket-status');
    const button = find('.scanner-continue-button');
    // The headline, 20 above the panel, and the one round button, 50 above the lower edge.
    expect(symbol.top - message.bottom).toBeGreaterThanOrEqual(20);
    for (const part of [message, symbol, button]) expect(centreX(part)).toBeCloseTo(390 / 2, 0);
    // On a page 844 high the button's lower edge lies at 794 and its upper edge at 658.
    expect([button.width, button.height, 844 - button.bottom]).toEqual([136, 136, 50]);
  });
});
