/*
 * Checks that `shellRevisionOf` reads back what `shellRevisionTag` writes, also when other markup
 * surrounds the tag, and gives undefined for pages without it.
 */
import { describe, expect, it } from 'vitest';
import { shellRevisionOf, shellRevisionTag } from './shell_revision.ts';

describe('shellRevisionOf', () => {
  // The row without a closing slash passes because the pattern ends at the quote after the
  // revision.
  it.each<[string, string, string | undefined]>([
    ['the tag the build writes', `<head>${shellRevisionTag('4d7b0f')}</head>`, '4d7b0f'],
    [
      'the tag after a server added its own',
      `<head>\n<meta name="csp-nonce" content="abc">\n  ${shellRevisionTag('4d7b0f')}\n</head>`,
      '4d7b0f',
    ],
    ['a tag without the closing slash', '<meta name="app-revision" content="4d7b0f">', '4d7b0f'],
    ['a page of a build before revisions', '<head><meta charset="UTF-8" /></head>', undefined],
    ['another meta tag', '<meta name="theme-color" content="#13245D" />', undefined],
  ])('%s', (_case, html, revision) => {
    expect(shellRevisionOf(html)).toBe(revision);
  });
});
