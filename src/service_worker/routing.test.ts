/*
 * Checks `routeFor` as a table of requests, each row giving a method, a mode and an address with
 * the route expected under one fixed scope. Between them the rows cover the three routes and show
 * that origin, method, path and mode all count.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, type Route } from './routing.ts';

/**
 * The trailing slash matters: `routeFor` appends `api/` and `index.html` to this path, giving
 * `/app/api/` and `/app/index.html`.
 */
const scope = 'https://gate.test/app/';

describe('routeFor', () => {
  it.each<[string, string, string, string, Route]>([
    ['a page load', 'GET', 'navigate', 'https://gate.test/app/', 'shell'],
    [
      'a page load by file name and query',
      'GET',
      'navigate',
      'https://gate.test/app/index.html?x=1',
      'shell',
    ],
    ['another page of the same origin', 'GET', 'navigate', 'https://gate.test/app/fi/home', 'network'],
    ['a page outside the app', 'GET', 'navigate', 'https://gate.test/dev/tickets', 'network'],
    ['a script of the app', 'GET', 'cors', 'https://gate.test/app/assets/index-1.js', 'precache'],
    ['the decoder wasm', 'GET', 'cors', 'https://gate.test/app/assets/zxing_reader-2.wasm', 'precache'],
    ['the backend at the origin root', 'GET', 'cors', 'https://gate.test/api/app/latest', 'network'],
    ['the backend below the app', 'GET', 'cors', 'https://gate.test/app/api/app/latest', 'network'],
    ['a sign-in', 'POST', 'cors', 'https://gate.test/app/api/auth', 'network'],
    ['a POST anywhere', 'POST', 'cors', 'https://gate.test/app/assets/x', 'network'],
    ['the backend on its own host', 'GET', 'cors', 'https://api.team.test/api/app/latest', 'network'],
    ['a page of another origin', 'GET', 'navigate', 'https://download.test/app.apk', 'network'],
    ['the same host on another port', 'GET', 'cors', 'https://gate.test:8443/app/assets/x.js', 'network'],
  ])('%s', (_case, method, mode, url, route) => {
    expect(routeFor({ method, mode, url }, scope)).toBe(route);
  });

  // `/app/apidoc.js` shares the letters `/app/api` but not the slash after them, so the prefix
  // `/app/api/` does not match and the file goes to the precache.
  it('does not mistake a file whose name starts with "api" for the backend', () => {
    expect(routeFor({ method: 'GET', mode: 'cors', url: 'https://gate.test/app/apidoc.js' }, scope)).toBe(
      'precache',
    );
  });
});
