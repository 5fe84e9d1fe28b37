import { describe, expect, inject, it, vi } from 'vitest';
import { FetchHttp } from '../../platform/http/fetch_http.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/http.ts';
import type { FakeCameraController } from '../../testing/fake_camera.ts';
import {
  headline,
  scannerPerTest,
  tapBack,
  tapContinue,
  verdictIcon,
} from '../../testing/scanner_screen_harness.ts';

const host = inject('httpsTestHost');
const VERDICT = { isValid: true, message: 'Tervetuloa' };
/** The browser keeps at most six connections to one host; one more than that shows whether they come back. */
const ABANDONED = 6;

/**
 * The browser's own HTTP port, with each validation sent to the local HTTPS test server instead of the
 * flavor's backend: a code beginning "NEVER" to a path it never answers, any other code to a green verdict.
 */
class TestServerHttp implements HttpPort {
  private readonly fetchHttp = new FetchHttp();

  send(request: HttpRequest): Promise<HttpResponse> {
    const { code } = JSON.parse(new TextDecoder().decode(request.body)) as { code: string };
    const hex = [...new TextEncoder().encode(JSON.stringify(VERDICT))]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
    const url = code.startsWith('NEVER')
      ? `https://${host}${neverPath(code)}`
      : `https://${host}/reply?status=200&type=application%2Fjson&hex=${hex}`;
    return this.fetchHttp.send({ ...request, url });
  }

  keepConnectionReady(): void {}
}

const scanner = scannerPerTest();

describe('scanner screen over the browser HTTP port', () => {
  it(`after ${ABANDONED} validations left unanswered and abandoned with "Jatka", the next gets its verdict`, async () => {
    const { controller, screen } = await scanner({ http: new TestServerHttp() });
    for (let scan = 1; scan <= ABANDONED; scan += 1) {
      await startNeverAnswered(screen, controller, scan);
      tapContinue(screen);
      await vi.waitFor(() => expect(controller.state.running).toBe(true));
    }

    controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
    expect(verdictIcon(screen)).toBe('check_circle_outline');
  });

  it(`after ${ABANDONED} scanners left while their validation went unanswered, the next gets its verdict`, async () => {
    const { harness, camera, home, screen: first } = await scanner({ http: new TestServerHttp() });
    let screen: HTMLElement = first;
    for (let scan = 1; scan <= ABANDONED; scan += 1) {
      await startNeverAnswered(screen, camera.controller, scan);
      tapBack(screen);
      await harness.settle();
      await harness.navigation.push(home, 'scanner');
      await harness.settle();
      screen = harness.navigation.screens.at(-1) as HTMLElement;
      await vi.waitFor(() => expect(camera.controller.state.running).toBe(true));
    }

    camera.controller.detect('K-1001');
    await vi.waitFor(() => expect(headline(screen)).toBe('Tervetuloa'));
  }, 60_000);
});

/** Where a validation of `code` goes that the test server never answers. */
const neverPath = (code: string) => `/never/${encodeURIComponent(code)}`;

/** Scans a code whose validation the server never answers, and waits until that request holds a connection there. */
async function startNeverAnswered(screen: HTMLElement, controller: FakeCameraController, scan: number) {
  const code = `NEVER-${scan}`;
  controller.detect(code);
  await vi.waitFor(() => expect(headline(screen)).toBe('Validating...'));
  const heard = `https://${host}/heard?target=${encodeURIComponent(neverPath(code))}`;
  await vi.waitFor(async () => expect(await (await fetch(heard, { cache: 'no-store' })).json()).toBe(true));
}
