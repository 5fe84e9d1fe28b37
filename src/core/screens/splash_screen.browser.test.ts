/*
 * Runs the splash screen's start-up against fake storage, a fake backend and a clock that moves
 * only when a test tells it to. Entries and answers are set before the splash opens, because its
 * work starts as soon as it is first shown. A flush then carries the start-up to its next wait,
 * and elapsing the clock carries it past that. The pending delays tell which wait it is in: 5000
 * for the version request, 1000 for the pause before the move. The outcome is read from the stored
 * entries, the log of storage operations and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deferred, installFakePorts, jsonResponse, type FakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  query,
  type ScreenHarness,
  stackNames,
  visibleText,
} from '../../testing/screen_harness.ts';
import type { HttpResponse } from '../../platform/http/http.ts';
import { SplashScreen } from './splash_screen.ts';

/**
 * Both values differ from those the backend answers with, so a test can tell whether an entry was
 * kept, replaced or removed.
 */
const EARLIER = { version: '0.9.0', version_url: 'https://old.example/app.apk' };
/**
 * Repeats the limit that the splash keeps to itself and does not export; the two have to change
 * together.
 */
const TIME_LIMIT = 5000;

describe('SplashScreen', () => {
  let fakes: FakePorts;
  let harness: ScreenHarness;

  beforeEach(async () => {
    fakes = installFakePorts();
    harness = await mountNavigation();
  });
  afterEach(() => harness.destroy());

  async function openSplash(): Promise<SplashScreen> {
    const splash = new SplashScreen();
    await harness.navigation.open(splash);
    // Goes as far as the start-up can without the clock: to the one-second pause if the backend
    // has answered, or to the time limit if it has not.
    await flush();
    return splash;
  }

  /** Runs the start-up task with the given stored entries and latest-version answer; returns the next screen. */
  async function runStartUp(
    stored: Record<string, string>,
    answer: () => HttpResponse | Promise<HttpResponse>,
  ): Promise<string[]> {
    // Written straight into the map, so the seeding leaves no trace in the log of operations that
    // the tests compare.
    for (const [key, value] of Object.entries(stored)) fakes.preferences.entries.set(key, value);
    fakes.http.on('api/app/latest', answer);
    await openSplash();
    // The pause is the sole delay left: the time limit was withdrawn when the request settled.
    expect(fakes.clock.delays.map((delay) => delay.milliseconds)).toEqual([1000]);
    fakes.clock.elapse();
    await flush();
    return stackNames(harness);
  }

  const latest = jsonResponse(200, { version: '1.2.0', download_android: 'https://dl.example/app.apk' });

  // The token is not trimmed: an empty one counts as signed out, but a single space counts as
  // signed in.
  it.each([
    ['no token', {}, 'login-screen'],
    ['an empty token', { token: '' }, 'login-screen'],
    ['a token', { token: 'abc' }, 'home-screen'],
    ['a blank token', { token: ' ' }, 'home-screen'],
  ])('with %s stored, the next screen is %s', async (_case, stored: Record<string, string>, next) => {
    expect(await runStartUp(stored, () => latest)).toEqual([next]);
  });

  it('a token read that fails leads to login', async () => {
    // A token is stored all the same, so reaching login shows that the failed read, not an empty
    // store, decided it.
    fakes.preferences.failOn.add('get token');
    expect(await runStartUp({ token: 'abc' }, () => latest)).toEqual(['login-screen']);
  });

  it('shows the logo and the checking line while it works, with no app bar', async () => {
    // This promise is never settled, which holds the splash at its check while the test looks at
    // it.
    fakes.http.on('api/app/latest', () => new Deferred<HttpResponse>().promise);
    const splash = await openSplash();
    // The soft hyphen that lets a narrow window break the word shows only where it does.
    expect(visibleText(splash).replaceAll('\u00AD', '')).toBe('Tarkistetaan...');
    expect(query(splash, 'team-logo').flavorName).toBe('norrakdev');
    expect(splash.querySelector('ion-header')).toBeNull();
    expect(query(splash, 'validating-block ion-spinner')).toBeTruthy();
  });

  type Case = [string, () => HttpResponse | Promise<HttpResponse>, Record<string, string>, string[]];
  // Each case gives the answer, the entries left afterwards and the exact order of storage
  // operations. A failed request writes nothing, and an answer without a download address keeps
  // the old one. A null address or a status of 201 makes the answer unusable, so both entries go.
  const versionCases: Case[] = [
    ['unreachable backend', () => Promise.reject(new Error('offline')), EARLIER, ['get token']],
    [
      '200 with version only',
      () => jsonResponse(200, { version: '1.2.0' }),
      { version: '1.2.0', version_url: EARLIER.version_url },
      ['get token', 'set version'],
    ],
    [
      '200 with both',
      () => latest,
      { version: '1.2.0', version_url: 'https://dl.example/app.apk' },
      ['get token', 'set version', 'set version_url'],
    ],
    [
      '200 with download_android null',
      () => jsonResponse(200, { version: '1.2.0', download_android: null }),
      {},
      ['get token', 'remove version', 'remove version_url'],
    ],
    [
      '201 with a valid body',
      () => jsonResponse(201, { version: '1.2.0' }),
      {},
      ['get token', 'remove version', 'remove version_url'],
    ],
  ];

  it.each(versionCases)('%s: version entries become %j', async (_case, answer, expected, log) => {
    const next = await runStartUp({ ...EARLIER }, answer);
    expect(Object.fromEntries(fakes.preferences.entries)).toEqual(expected);
    expect(fakes.preferences.log).toEqual(log);
    expect(next).toEqual(['login-screen']);
  });

  it('asks the backend with the default headers only, also when a token is stored', async () => {
    await runStartUp({ token: 'abc' }, () => latest);
    const [request] = fakes.http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('https://api.dev.norrak.example/api/app/latest');
    // The exact list rules out an authorization header although a token is stored.
    expect(request?.headers.map(([name]) => name)).toEqual(['Content-Type', 'Accept']);
  });

  // A failed write falls through to the removal, so both entries go. If the first removal fails,
  // the second is not tried, and both earlier entries stay.
  it.each([
    ['a failing write', 'set version', {}, ['set version', 'remove version', 'remove version_url']],
    ['a failing first removal', 'remove version', EARLIER, ['remove version']],
  ])(
    '%s ends the version step silently and the next screen still follows',
    async (_case, failing, expected, tail) => {
      fakes.preferences.failOn.add(failing);
      // The write is reached only with a usable answer; the 404 leads straight to the removal that
      // is meant to fail.
      const next = await runStartUp({ ...EARLIER }, () =>
        failing === 'set version' ? latest : jsonResponse(404, {}),
      );
      expect(Object.fromEntries(fakes.preferences.entries)).toEqual(expected);
      // The tail has to be the very end of the log, so a further removal after the failed one
      // would show up here.
      expect(fakes.preferences.log.slice(-tail.length)).toEqual(tail);
      expect(next).toEqual(['login-screen']);
    },
  );

  it('counts the second from the end of the version step', async () => {
    const answer = new Deferred<HttpResponse>();
    fakes.http.on('api/app/latest', () => answer.promise);
    let releaseWrite = () => {};
    // Holds back the second write alone and keeps its resolver, so the test decides when the
    // version step ends.
    fakes.preferences.gate = (operation) =>
      operation === 'set version_url'
        ? new Promise<void>((resolve) => (releaseWrite = resolve))
        : Promise.resolve();
    await openSplash();
    expect(fakes.clock.delays.map((delay) => delay.milliseconds)).toEqual([TIME_LIMIT]);

    answer.resolve(latest);
    await flush();
    expect(fakes.preferences.log).toEqual(['get token', 'set version', 'set version_url']);
    // The answer has ended the time limit, and the pause has not begun because the last write is
    // still held.
    expect(fakes.clock.delays).toHaveLength(0);

    releaseWrite();
    await flush();
    expect(fakes.clock.delays).toHaveLength(1);
    expect(stackNames(harness)).toEqual(['splash-screen']);
  });

  it.each([
    ['never answers', undefined],
    ['answers only after the time limit', latest],
  ])(
    'a backend that %s: the entries keep what they held, the next screen follows a second later',
    async (_case, lateAnswer) => {
      for (const [key, value] of Object.entries({ token: 'abc', ...EARLIER })) {
        fakes.preferences.entries.set(key, value);
      }
      const answer = new Deferred<HttpResponse>();
      fakes.http.on('api/app/latest', () => answer.promise);
      await openSplash();
      expect(fakes.clock.delays.map((delay) => delay.milliseconds)).toEqual([TIME_LIMIT]);

      fakes.clock.elapse();
      await flush();
      // Elapsing the limit aborts the request itself, and the start-up goes on to its pause
      // without waiting for the backend.
      expect(fakes.http.requests[0]?.signal?.aborted).toBe(true);
      expect(fakes.clock.delays.map((delay) => delay.milliseconds)).toEqual([1000]);
      // The late answer arrives during the pause; the abandoned request must not write it, so the
      // log still ends at the token read.
      if (lateAnswer) answer.resolve(lateAnswer);
      await flush();
      expect(Object.fromEntries(fakes.preferences.entries)).toEqual({ token: 'abc', ...EARLIER });
      expect(fakes.preferences.log).toEqual(['get token']);
      expect(stackNames(harness)).toEqual(['splash-screen']);

      fakes.clock.elapse();
      await flush();
      expect(stackNames(harness)).toEqual(['home-screen']);
    },
  );

  it('the token is the one read at the start, not at the move', async () => {
    fakes.preferences.entries.set('token', 'abc');
    fakes.http.on('api/app/latest', () => latest);
    await openSplash();
    // The start-up is in its pause here, with the token already read, so deleting it no longer
    // changes the destination.
    fakes.preferences.entries.delete('token');
    fakes.clock.elapse();
    await flush();
    expect(stackNames(harness)).toEqual(['home-screen']);
  });

  it('moves nowhere when it is gone before the second has passed, yet the entries are updated', async () => {
    fakes.http.on('api/app/latest', () => latest);
    const splash = await openSplash();
    expect(fakes.preferences.entries.get('version')).toBe('1.2.0');
    // This takes the element out of the page but not off the navigation stack, so the stack still
    // names the splash. The query of the document confirms that no other screen was drawn.
    splash.remove();
    fakes.clock.elapse();
    await flush();
    expect(stackNames(harness)).toEqual(['splash-screen']);
    expect(document.querySelector('login-screen, home-screen')).toBeNull();
  });
});
