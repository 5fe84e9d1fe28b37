/*
 * Holds the documented header table against what a running server sends: the rows are parsed out
 * of the Markdown at each use and compared with real answers from one server shared by the tests.
 * The first test guards the second, whose loop would check nothing and still pass if a renamed
 * heading or a changed table format left no rows.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../tools/testing/test_server.ts';

/** The rows of the table under "Hosting the web build" in docs/android.md, as [header, value]. */
function hostingHeaders(): Array<[string, string]> {
  const doc = readFileSync(new URL('../docs/android.md', import.meta.url), 'utf8');
  const section = doc.split(/^## /m).find((part) => part.startsWith('Hosting the web build')) ?? '';
  // Only rows whose first two cells are in backticks match, so the table's title and separator
  // rows drop out.
  return section
    .split('\n')
    .map((line) => /^\| `([^`]+)` +\| `([^`]+)` +\|/.exec(line))
    .filter((row) => row !== null)
    .map((row) => [row[1] ?? '', row[2] ?? '']);
}

/** The directives of a policy, each with single blanks. */
function directivesOf(policy: string): string[] {
  return policy.split(';').map((directive) => directive.trim().replace(/\s+/g, ' '));
}

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.stop());

describe('the headers a host of the web build must send', () => {
  it('are listed beside the release steps', () => {
    expect(hostingHeaders().map(([name]) => name)).toEqual(
      expect.arrayContaining(['Content-Security-Policy']),
    );
    expect(Object.fromEntries(hostingHeaders())['Content-Security-Policy']).toContain(
      "frame-ancestors 'none'",
    );
  });

  it.each(['/', '/assets/decoder.wasm'])('are sent by the development server with %s', async (path) => {
    const reply = await test.request('GET', path);
    expect(reply.status).toBe(200);
    for (const [name, value] of hostingHeaders()) {
      const sent = String(reply.headers[name.toLowerCase()] ?? '');
      if (name === 'Content-Security-Policy') {
        // The server may send more directives than the table lists, in another order, but none
        // fewer.
        expect(directivesOf(sent)).toEqual(expect.arrayContaining(directivesOf(value)));
      } else expect([name, sent]).toEqual([name, value]);
    }
  });
});
