// The moment the app may restart for a new build, over the real shell and HTTP counter: home alone, nothing under way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from './app.ts';
import { navigation, type RouteName } from './navigation.ts';
import { CountingHttp } from './platform/http/counting_http.ts';
import type { HttpResponse } from './platform/http/http.ts';
import { Deferred, FakeHttp, jsonResponse } from './testing/fake_ports.ts';
import { mountApp, showStack, topPage } from './testing/screen_harness.ts';
import { isUpdateMoment } from './update_moment.ts';

describe('the moment to restart for a new build', () => {
  let app: App;
  let answer: Deferred<HttpResponse>;
  let http: CountingHttp;
  // Evaluated afresh at each call, so one test can ask before and after a change of the stack or
  // of the request count.
  const moment = () => isUpdateMoment(app, http);

  // Each test gets its own app, counter and unanswered response. A request to the faked address
  // stays pending until the test resolves `answer`, which lets a test hold it under way for as
  // long as it needs.
  beforeEach(async () => {
    app = await mountApp();
    answer = new Deferred();
    http = new CountingHttp(new FakeHttp().on('api/app/latest', () => answer.promise));
  });
  afterEach(() => document.body.replaceChildren());

  it('is not at start-up, on the splash', () => {
    expect(moment()).toBe(false);
  });

  it.each<[string, [RouteName, RouteName?], boolean]>([
    ['home', ['home'], true],
    ['the sign-in screen', ['login'], false],
    ['the about screen', ['about'], false],
    ['the scanner over home', ['home', 'scanner'], false],
  ])('%s', async (_case, [first, then], expected) => {
    await showStack(first, then);
    expect(moment()).toBe(expected);
  });

  // Popping must bring the answer back to true, which shows that it follows the current stack and
  // does not remember that a scanner was once open.
  it('is again once the scanner over home has closed', async () => {
    await showStack('home', 'scanner');
    await navigation().pop(topPage());
    expect(moment()).toBe(true);
  });

  it('waits at home while a request is under way, and comes once it is answered', async () => {
    await showStack('home');
    // Not awaited here: the next line must see the request still pending, and awaiting it before
    // `answer` is resolved would hang the test.
    const sent = http.send({ method: 'GET', url: 'https://api.test/api/app/latest', headers: [] });
    expect(moment()).toBe(false);
    answer.resolve(jsonResponse(200, {}));
    // The count is read only after the caller has its response.
    await sent;
    expect(moment()).toBe(true);
  });
});
