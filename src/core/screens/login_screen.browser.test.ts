/*
 * Drives the login screen as a user would, typing into its fields and pressing "Login" or Enter,
 * with HTTP and the stored preferences replaced by fakes. Each test sets the answer for `api/auth`
 * and then reads the outcome in up to four places: the text on the screen, the requests sent, the
 * stored token and the navigation stack. Answers held back with `Deferred` let a test act while a
 * sign-in is still pending. The second group checks the text field by itself: when it hides its
 * input, and how its icon is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Deferred, installFakePorts, jsonResponse, type FakePorts } from '../../testing/fake_ports.ts';
import {
  flush,
  mountNavigation,
  query,
  type ScreenHarness,
  stackNames,
  tap,
  typeInto,
  visibleText,
} from '../../testing/screen_harness.ts';
import { AuthenticationTextFormField } from '../components/authentication_text_form_field.ts';
import { LoginScreen } from './login_screen.ts';
import type { HttpResponse } from '../../platform/http/http.ts';

/**
 * The two messages tell the paths apart: the first is for input refused before anything is sent,
 * the second for any sign-in that was tried and failed.
 */
const EMPTY_INPUT = 'Sähköposti ja salasana eivät voi olla tyhjiä.';
const FAILED = 'Virhe kirjautumisessa';

describe('LoginScreen', () => {
  let fakes: FakePorts;
  let harness: ScreenHarness;
  let login: LoginScreen;

  beforeEach(async () => {
    fakes = installFakePorts();
    harness = await mountNavigation();
    login = new LoginScreen();
    await harness.navigation.open(login);
    await login.updateComplete;
  });
  afterEach(() => harness.destroy());

  // Returns after the flush whether or not the answer has come. With a held answer the sign-in is
  // therefore still pending afterwards, which the tests for giving up an attempt rely on.
  async function signIn(username: string, password: string): Promise<void> {
    await typeInto(login, 'Username', username);
    await typeInto(login, 'Password', password);
    tap(login, 'Login');
    await flush();
  }

  it.each([
    ['both blank', '', ''],
    ['user name blank', '', 'secret'],
    ['password blank', 'staff', ''],
    ['both only spaces', '   ', '  '],
    ['password only spaces', 'staff', '   '],
    ['user name only white space', '\t \n', 'secret'],
  ])('%s: shows the empty-input message and sends nothing', async (_case, username, password) => {
    await signIn(username, password);
    expect(visibleText(login)).toContain(EMPTY_INPUT);
    // The message alone would not prove that the check comes before the request; the empty list
    // does.
    expect(fakes.http.requests).toHaveLength(0);
    expect(stackNames(harness)).toEqual(['login-screen']);
  });

  it('sends the user name and the password without surrounding spaces, stores the token and opens home', async () => {
    fakes.http.on('api/auth', jsonResponse(200, { token: 'tok-1' }));
    // The spaces and the tab at the ends are dropped, while the space inside "pass word" is part
    // of the password and must be sent.
    await signIn('  staff@example.org ', ' pass word\t');
    expect(fakes.http.bodiesTo('api/auth')).toEqual([
      { username: 'staff@example.org', password: 'pass word' },
    ]);
    expect(fakes.preferences.entries.get('token')).toBe('tok-1');
    // Home is the sole entry, so it takes the place of login and is not put on top of it.
    expect(stackNames(harness)).toEqual(['home-screen']);
    // The old element may stay in the page a little longer than its place on the stack, so its
    // removal is waited for.
    await vi.waitFor(() => expect(login.isConnected).toBe(false));

    // The system back action on home leaves the app instead of returning to login.
    await harness.navigation.back();
    expect(harness.leftApp()).toBe(1);
    expect(stackNames(harness)).toEqual(['home-screen']);
  });

  // The answers are functions, so the rejected promise of the last row is made when the request
  // asks for it; made in the table, it would be reported as unhandled. The middle rows answer 200
  // and must fail all the same, as their token is missing, empty or unfit for an HTTP header. In
  // 'tök€n' the ö (U+00F6) still fits Latin-1, and it is the € (U+20AC) that does not.
  it.each([
    ['refused', () => jsonResponse(401, { message: 'wrong password' })],
    ['server error', () => jsonResponse(503, {})],
    ['no token', () => jsonResponse(200, { user: 'x' })],
    ['an empty token', () => jsonResponse(200, { token: '' })],
    ['a token with CR LF', () => jsonResponse(200, { token: 'tok\r\nX-Injected: 1' })],
    ['a token outside Latin-1', () => jsonResponse(200, { token: 'tök€n' })],
    ['unreachable', () => Promise.reject(new Error('connection refused'))],
  ])(
    '%s: shows the one failure text, never the failure own message',
    async (_case, answer: () => HttpResponse | Promise<HttpResponse>) => {
      fakes.http.on('api/auth', answer);
      await signIn('staff', 'secret');
      const text = visibleText(login);
      expect(text).toContain(FAILED);
      // Looks for pieces of the status codes and messages in the rows above, any of which would
      // show that an inner error had reached the screen.
      expect(text).not.toMatch(/401|503|wrong password|decode|refused/);
      expect(fakes.preferences.entries.has('token')).toBe(false);
      expect(stackNames(harness)).toEqual(['login-screen']);
    },
  );

  describe('Enter in the password field', () => {
    async function pressEnterIn(label: string, username: string, password: string): Promise<void> {
      await typeInto(login, 'Username', username);
      await typeInto(login, 'Password', password);
      const field = [...login.querySelectorAll('ion-input')].find((input) => input.label === label);
      // Enter has to be pressed in the native input, which `ion-input` hands out through a
      // promise. A label that matches no field would leave the focus where it was.
      (await field?.getInputElement())?.focus();
      await userEvent.keyboard('{Enter}');
      await flush();
    }

    it('signs in as "Login" does: the trimmed texts are sent and home opens', async () => {
      fakes.http.on('api/auth', jsonResponse(200, { token: 'tok-1' }));
      await pressEnterIn('Password', ' staff ', 'secret ');
      expect(fakes.http.bodiesTo('api/auth')).toEqual([{ username: 'staff', password: 'secret' }]);
      expect(stackNames(harness)).toEqual(['home-screen']);
    });

    // The last number is the count of requests. The blank password is stopped before sending,
    // hence 0, while the wrong one goes out and is refused, hence 1.
    it.each([
      ['an empty password', 'staff', '  ', EMPTY_INPUT, 0],
      ['a refused sign-in', 'staff', 'wrong', FAILED, 1],
    ])('with %s shows what "Login" shows', async (_case, username, password, message, requests) => {
      fakes.http.on('api/auth', jsonResponse(401, {}));
      await pressEnterIn('Password', username, password);
      expect(visibleText(login)).toContain(message);
      expect(fakes.http.requests).toHaveLength(requests);
    });
  });

  it('a failed token write shows the failure text', async () => {
    fakes.http.on('api/auth', jsonResponse(200, { token: 'tok' }));
    // The server accepts the sign-in here, and it is the write of the token that fails. Home must
    // not open then, as the token would not be in the preferences.
    fakes.preferences.failOn.add('set token');
    await signIn('staff', 'secret');
    expect(visibleText(login)).toContain(FAILED);
    expect(stackNames(harness)).toEqual(['login-screen']);
  });

  it('removes the red message as soon as Login is pressed again, and shows it again only if that fails', async () => {
    const answer = new Deferred<HttpResponse>();
    fakes.http.on('api/auth', () => jsonResponse(401, {}));
    await signIn('staff', 'secret');
    expect(visibleText(login)).toContain(FAILED);

    // Takes the place of the 401 answer. This one stays open, which makes the time between the
    // press and the answer long enough to look at.
    fakes.http.on('api/auth', () => answer.promise);
    tap(login, 'Login');
    await flush();
    // Checked while the second request is pending, so the message was removed by the press and not
    // by an answer.
    expect(visibleText(login)).not.toContain(FAILED);
    // The refused attempt and the pending one, so the press did send a new request.
    expect(fakes.http.requests).toHaveLength(2);

    answer.resolve(jsonResponse(500, {}));
    await flush();
    expect(visibleText(login)).toContain(FAILED);

    // An empty input after a failure replaces the failure text with the empty-input text.
    await typeInto(login, 'Password', ' ');
    tap(login, 'Login');
    await flush();
    expect(visibleText(login)).toContain(EMPTY_INPUT);
    expect(visibleText(login)).not.toContain(FAILED);
  });

  it('a second press gives up the pending attempt: its late answer stores nothing, shows nothing, moves nowhere', async () => {
    const first = new Deferred<HttpResponse>();
    const second = new Deferred<HttpResponse>();
    // Taken from the front one by one: the first request gets `first`, the second `second`. A
    // third would be rejected and would show up as a failure.
    const answers = [first, second];
    fakes.http.on('api/auth', () => answers.shift()?.promise ?? Promise.reject(new Error('third request')));
    await typeInto(login, 'Username', 'staff');
    await typeInto(login, 'Password', 'secret');
    tap(login, 'Login');
    tap(login, 'Login');
    await flush();
    // The second press aborts the first request and leaves its own running. The abort must not
    // count as a failed sign-in either, so no failure text may show.
    expect(fakes.http.requests.map((request) => request.signal?.aborted)).toEqual([true, false]);
    expect(visibleText(login)).not.toContain(FAILED);

    // The fake delivers this answer although its request was aborted. The screen itself therefore
    // has to ignore an answer to an attempt it has given up; relying on the abort alone would
    // store the token 'first'.
    first.resolve(jsonResponse(200, { token: 'first' }));
    await flush();
    expect(fakes.preferences.entries.has('token')).toBe(false);
    expect(stackNames(harness)).toEqual(['login-screen']);

    second.resolve(jsonResponse(200, { token: 'second' }));
    await flush();
    expect(fakes.preferences.entries.get('token')).toBe('second');
    expect(stackNames(harness)).toEqual(['home-screen']);
    // Counted in the page as well, since two attempts that both went through would open home
    // twice.
    expect(document.querySelectorAll('home-screen')).toHaveLength(1);
  });

  it('a second press with an empty field gives up the pending attempt too', async () => {
    // A promise that never settles, so the abort seen below can only come from the second press.
    fakes.http.on('api/auth', () => new Deferred<HttpResponse>().promise);
    await signIn('staff', 'secret');
    await typeInto(login, 'Password', '');
    tap(login, 'Login');
    await flush();
    // The pending attempt is dropped even though the new press sends nothing. Otherwise its answer
    // could still open home while the screen asks for a password.
    expect(fakes.http.requests[0]?.signal?.aborted).toBe(true);
    expect(visibleText(login)).toContain(EMPTY_INPUT);
    expect(visibleText(login)).not.toContain(FAILED);
  });

  it('leaving the screen gives up the pending sign-in', async () => {
    fakes.http.on('api/auth', () => new Deferred<HttpResponse>().promise);
    await signIn('staff', 'secret');
    // Not aborted before the move, so the abort checked at the end comes from leaving the screen.
    expect(fakes.http.requests[0]?.signal?.aborted).toBe(false);
    await harness.navigation.open(document.createElement('div'));
    await flush();
    expect(login.isConnected).toBe(false);
    expect(fakes.http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('offers the fields to password managers and hides only the password', async () => {
    const inputs = [...login.querySelectorAll('ion-input')];
    // The type and the autocomplete hint are read from the native inputs, since these are what the
    // browser and a password manager see.
    const natives = await Promise.all(inputs.map((input) => input.getInputElement()));
    expect(natives.map((native) => [native.type, native.autocomplete])).toEqual([
      ['text', 'username'],
      ['password', 'current-password'],
    ]);
    // `contains` does not look into shadow roots, so this also shows that the native password
    // input is in the same tree as the form, where a password manager can connect the two.
    expect(login.querySelector('form')?.contains(natives[1] ?? null)).toBe(true);
  });

  it('keeps typed text across redraws and forgets it when the screen is removed', async () => {
    await typeInto(login, 'Username', 'staff');
    // The blank password brings up the error message and with it a redraw, which must not reset
    // the user name already typed.
    await signIn('staff', '');
    const native = await query(login, 'ion-input').getInputElement();
    expect(native.value).toBe('staff');
    fakes.http.on('api/auth', jsonResponse(200, { token: 't' }));
    // Collected while the screen is still in the page, so their controllers can be read after it
    // has gone.
    const fields = [...login.querySelectorAll('authentication-text-form-field')];
    await signIn('staff', 'secret');
    await vi.waitFor(() => expect(login.isConnected).toBe(false));
    // The password must not stay in memory in a field that is no longer shown, and the user name
    // is cleared along with it.
    expect(fields.map((field) => field.controller.text)).toEqual(['', '']);
  });
});

describe('AuthenticationTextFormField', () => {
  let harness: ScreenHarness;
  beforeEach(async () => {
    installFakePorts();
    harness = await mountNavigation();
  });
  afterEach(() => harness.destroy());

  // The rule is whether the label contains "password" in any letter case: "Passwords" and "New
  // pAssWord again" do, "Pass word" does not because of the space. It knows no translations, so
  // "Salasana" is shown in plain text.
  it.each([
    ['Password', true],
    ['password', true],
    ['PASSWORD', true],
    ['New pAssWord again', true],
    ['Passwords', true],
    ['Username', false],
    ['Pass word', false],
    ['Salasana', false],
  ])('label %j obscures the input: %s', async (label, obscured) => {
    const field = new AuthenticationTextFormField();
    field.icon = 'vpn_key';
    field.label = label;
    // The field is put straight into the body, outside the navigation, so the test removes it
    // itself at the end.
    document.body.append(field);
    await field.updateComplete;
    const input = query(field, 'ion-input');
    const native = await input.getInputElement();
    expect(native.type).toBe(obscured ? 'password' : 'text');
    field.remove();
  });

  it('draws its icon in the scheme primary colour in front of the input', async () => {
    const field = new AuthenticationTextFormField();
    field.icon = 'email';
    field.label = 'Username';
    document.body.append(field);
    await field.updateComplete;
    const icon = query(field, '[data-icon="email"]');
    const primary = getComputedStyle(document.documentElement)
      .getPropertyValue('--md-sys-color-primary')
      .trim();
    // The custom property holds a hex text while a computed colour reads as rgb(), so one has to
    // be converted. '#13245D' becomes rgb(19, 36, 93): shifting by 16 and 8 bits and masking with
    // 255 picks out one channel at a time. This needs the six-digit form; a short one such as
    // '#fff' would come out wrong.
    const toRgb = (hex: string) => {
      const value = Number.parseInt(hex.slice(1), 16);
      return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
    };
    expect(getComputedStyle(icon).color).toBe(toRgb(primary));
    const native = await query(field, 'ion-input').getInputElement();
    // The icon must end before the input begins, so it neither overlaps the typed text nor stands
    // behind it.
    expect(icon.getBoundingClientRect().right).toBeLessThanOrEqual(native.getBoundingClientRect().left);
    field.remove();
  });
});
