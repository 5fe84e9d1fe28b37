import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  patchedScanner,
  patchMlKitPlugin,
  PUBLISHED_COPY,
  REPLACEMENTS,
  SCANNER_FILE,
  VOTES_FILE,
  VOTES_SOURCE,
} from './mlkit_plugin_patch.ts';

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
    expect(installed.match(/barcodeVotes\.frame\(/g)).toHaveLength(1);
    expect(readFileSync(VOTES_FILE, 'utf8')).toBe(readFileSync(VOTES_SOURCE, 'utf8'));
  });

  it('patches the published plugin, and patches it once however often it runs', () => {
    expect(published).toContain('votes >= 10');
    expect(patchedScanner(published)).toBe(installed);
    expect(patchedScanner(installed)).toBe(installed);
  });

  it('starts from the published file, so an install patched by an earlier version of the patch gets this one', () => {
    const root = mkdtempSync(join(tmpdir(), 'mlkit-plugin-'));
    try {
      const put = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      put(VOTES_SOURCE, readFileSync(VOTES_SOURCE, 'utf8'));
      put(SCANNER_FILE, published);
      patchMlKitPlugin(root);
      expect(readFileSync(join(root, PUBLISHED_COPY), 'utf8')).toBe(published);
      put(SCANNER_FILE, installed.replace('Barcode::getRawValue', 'barcode -> null'));
      patchMlKitPlugin(root);
      expect(readFileSync(join(root, SCANNER_FILE), 'utf8')).toBe(installed);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('stops on a plugin whose code has changed, rather than leave it unpatched', () => {
    for (const { original } of REPLACEMENTS) {
      const changed = published.replace(original, original.replace(/ {4}/, '  '));
      expect(() => patchedScanner(changed)).toThrow(/no longer reads as the vote patch expects/);
    }
  });
});
