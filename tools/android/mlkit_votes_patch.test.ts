/*
 * Checks the vote patch as text on the installed scanner file, which must already be patched. The
 * published text is got back by undoing the replacements, and patchedScanner must turn it into the
 * installed text again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  patchedScanner,
  REPLACEMENTS,
  SCANNER_FILE,
  VOTES_FILE,
  VOTES_SOURCE,
} from './mlkit_votes_patch.ts';

const installed = readFileSync(SCANNER_FILE, 'utf8');
/** The plugin's file as published, got back from the installed one. */
const published = REPLACEMENTS.reduce(
  (source, { original, patched }) => source.replace(patched, original),
  installed,
);

describe('The ML Kit vote patch', () => {
  it('is in the installed plugin: frames vote through BarcodeVotes, and ten votes are asked nowhere', () => {
    for (const { patched } of REPLACEMENTS) expect(installed).toContain(patched);
    expect(installed).not.toMatch(/votes >= \d+|barcodeRawValueVotes/);
    // A match that returns null fails toHaveLength as well, so a missing call is caught like a
    // doubled one.
    expect(installed.match(/barcodeVotes\.frame\(/g)).toHaveLength(1);
    expect(readFileSync(VOTES_FILE, 'utf8')).toBe(readFileSync(VOTES_SOURCE, 'utf8'));
  });

  it('patches the published plugin, and patches it once however often it runs', () => {
    expect(published).toContain('votes >= 10');
    expect(patchedScanner(published)).toBe(installed);
    // Patched input must come back unchanged, since the patch may meet a file it has already
    // changed.
    expect(patchedScanner(installed)).toBe(installed);
  });

  it('stops on a plugin whose code has changed, rather than leave it unpatched', () => {
    for (const { original } of REPLACEMENTS) {
      // Halving the first four-space indent is enough to make the original text unfindable.
      const changed = published.replace(original, original.replace(/ {4}/, '  '));
      expect(() => patchedScanner(changed)).toThrow(/no longer reads as the vote patch expects/);
    }
  });
});
