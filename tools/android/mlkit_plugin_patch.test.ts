/*
 * Checks the ML Kit plugin patch on the plugin files installed in node_modules, so the patch must
 * have been applied there before these tests run. The published text is rebuilt by undoing the
 * replacements in the installed text, and patching that again has to give the installed text back.
 * The Java is compared as text and is not compiled or run here. Whole runs of patchMlKitPlugin
 * happen in a temporary root, which leaves the installed plugin alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TORCH_STATE_CHANGED } from '../../src/platform/camera/native/mlkit_camera_controller.ts';
import {
  ADDED_CLASSES,
  PATCHED_FILES,
  patchedSource,
  patchMlKitPlugin,
  PLUGIN_FILE,
  publishedCopy,
  SCANNER_FILE,
  TORCH_STATE_CHANGED_EVENT,
} from './mlkit_plugin_patch.ts';

/** Each patched file as installed, and as published (got back from the installed one). */
const files = PATCHED_FILES.map(({ file, replacements }) => {
  const installed = readFileSync(file, 'utf8');
  // Undoing works because each patched text is swapped for its original at its first occurrence; a
  // replacement missing from the installed file changes nothing here.
  const published = replacements.reduce((source, { original, patched }) => source.replace(patched, original), installed);
  return { file, replacements, installed, published };
});
const installed = (file: string) => files.find((each) => each.file === file)?.installed ?? '';
/**
 * Splitting leaves one piece more than there are matches: "a.b.c" split at "." gives three pieces,
 * so two.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('The ML Kit plugin patch', () => {
  it('is in the installed plugin, with the classes it calls copied beside the plugin', () => {
    for (const { replacements, installed } of files) {
      for (const { patched } of replacements) expect(installed).toContain(patched);
    }
    for (const { source, file } of ADDED_CLASSES) expect(readFileSync(file, 'utf8')).toBe(readFileSync(source, 'utf8'));
  });

  it('has frames vote through BarcodeVotes, and ten votes asked nowhere', () => {
    const scanner = installed(SCANNER_FILE);
    expect(scanner).not.toMatch(/votes >= \d+|barcodeRawValueVotes/);
    expect(count(scanner, 'barcodeVotes.frame(')).toBe(1);
  });

  it("has the torch answer CameraX's torch state, observed from binding to stop, and its changes sent as the controller's event", () => {
    const scanner = installed(SCANNER_FILE);
    // The plugin's own flag is gone: no field of that name is read or written.
    expect(scanner).not.toMatch(/\bisTorchEnabled\b(?!\()/);
    expect(count(scanner, 'getTorchState().observe(')).toBe(1);
    expect(count(scanner, 'getTorchState().removeObserver(torchStateObserver)')).toBe(1);
    // The observer is removed before the torch is put out at stop, so the stop sends no event of its own.
    expect(scanner.indexOf('removeObserver(torchStateObserver)')).toBeLessThan(
      scanner.indexOf('disableTorch();', scanner.indexOf('public void stopScan()')),
    );
    // The patch script and the web code each hold the event's name as their own constant; if they
    // differed, the listener would never hear the torch.
    expect(TORCH_STATE_CHANGED_EVENT).toBe(TORCH_STATE_CHANGED);
    expect(installed(PLUGIN_FILE)).toContain(`TORCH_STATE_CHANGED_EVENT = "${TORCH_STATE_CHANGED}"`);
  });

  it('patches the published plugin, and patches it once however often it runs', () => {
    for (const { file, replacements, installed, published } of files) {
      // Without a difference here, the two checks below would pass even if nothing had been
      // undone.
      expect(published).not.toBe(installed);
      expect(patchedSource(file, replacements, published)).toBe(installed);
      // patchedSource skips a replacement whose patched text is already there, so a second pass
      // adds no second import or method.
      expect(patchedSource(file, replacements, installed)).toBe(installed);
    }
    expect(files.find(({ file }) => file === SCANNER_FILE)?.published).toContain('votes >= 10');
  });

  it('starts from the published files, so an install patched by an earlier version of the patch gets this one', () => {
    const root = mkdtempSync(join(tmpdir(), 'mlkit-plugin-'));
    try {
      const put = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      };
      const read = (path: string) => readFileSync(join(root, path), 'utf8');
      // patchMlKitPlugin reads the added classes from below the root it is given, so the temporary
      // root needs their sources too.
      for (const { source } of ADDED_CLASSES) put(source, readFileSync(source, 'utf8'));
      for (const { file, published } of files) put(file, published);
      patchMlKitPlugin(root);
      for (const { file, installed, published } of files) {
        expect([read(publishedCopy(file)), read(file)]).toEqual([published, installed]);
      }
      // Run again, it leaves the files it would not change untouched, for a reader of them in the meantime.
      const written = [...files.map(({ file }) => file), ...ADDED_CLASSES.map(({ file }) => file)];
      // utimesSync takes seconds and mtimeMs is in milliseconds, so 1000 reads back as 1_000_000;
      // a rewritten file would carry the present time instead.
      for (const path of written) utimesSync(join(root, path), 1000, 1000);
      patchMlKitPlugin(root);
      expect(written.map((path) => statSync(join(root, path)).mtimeMs)).toEqual(written.map(() => 1_000_000));

      // An install patched before the torch: its scanner patched for the votes alone, from the published copy
      // kept then, and the plugin class as published, with no copy of it kept yet.
      const [scanner, plugin] = [SCANNER_FILE, PLUGIN_FILE].map((file) => files.find((each) => each.file === file));
      const votesAlone = scanner?.replacements.filter(({ patched }) => patched.includes('barcodeVotes')) ?? [];
      put(SCANNER_FILE, patchedSource(SCANNER_FILE, votesAlone, scanner?.published ?? ''));
      // With no kept copy, patchMlKitPlugin makes one from the plugin class itself, and it throws
      // if that class already holds a patched text. The class therefore goes back as published.
      rmSync(join(root, publishedCopy(PLUGIN_FILE)));
      put(PLUGIN_FILE, plugin?.published ?? '');
      patchMlKitPlugin(root);
      patchMlKitPlugin(root);
      expect([read(SCANNER_FILE), read(PLUGIN_FILE), read(publishedCopy(PLUGIN_FILE))]).toEqual([
        scanner?.installed,
        plugin?.installed,
        plugin?.published,
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('stops on a plugin whose code has changed, rather than leave it unpatched', () => {
    for (const { file, replacements, published } of files) {
      for (const { original } of replacements) {
        // Spoils one spot of the original: the first four spaces become two, or in an import,
        // which has no indent, the first dot becomes two spaces. The original is then no longer
        // found, and patchedSource must throw.
        const changed = published.replace(original, original.replace(/ {4}|\./, '  '));
        expect(() => patchedSource(file, replacements, changed), original).toThrow(
          /no longer reads as the plugin patch expects/,
        );
      }
    }
  });
});
