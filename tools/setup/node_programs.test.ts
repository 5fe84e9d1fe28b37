// The benchmarks and the screenshot tools run in Node as they stand (`npm run bench`, `node tools/screenshots/…`),
// and Node only strips types: a file they load that holds TypeScript-only syntax (a parameter property, an enum)
// stops the program before it starts.
import { readdirSync, readFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectDir = fileURLToPath(new URL('../..', import.meta.url));
const benchDir = join(projectDir, 'bench');
const screenshotsDir = join(projectDir, 'tools', 'screenshots');
/** An import or re-export of a file of the project; `import type` is stripped and loads nothing. */
const LOCAL_IMPORT = /^(?:import|export)(?!\s+type\b)[^;]*?['"](\.{1,2}\/[^'"]+\.ts)['"]/gm;

/** Every TypeScript file of the project that `entries` load, themselves included. */
function loadedFiles(entries: string[]): string[] {
  const seen = new Set<string>();
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(LOCAL_IMPORT)) {
      pending.push(join(dirname(file), match[1] ?? ''));
    }
  }
  return [...seen].sort();
}

describe('what the benchmarks and the screenshot tools load', () => {
  const entries = [
    // The benchmarks sit in a folder per family.
    ...readdirSync(benchDir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name === 'run.ts' || name.endsWith('.bench.ts'))
      .map((name) => join(benchDir, name)),
    ...readdirSync(screenshotsDir)
      .filter((name) => name.endsWith('.ts'))
      .map((name) => join(screenshotsDir, name)),
  ];
  const files = loadedFiles(entries);

  it('reaches into the app and the test tools', () => {
    const relativePaths = files.map((file) => relative(projectDir, file));
    expect(relativePaths).toContain('tools/testing/scanner_flow.ts');
    expect(relativePaths).toContain('tools/screenshots/screen_gallery.ts');
    expect(relativePaths.some((path) => path.startsWith('src/'))).toBe(true);
  });

  it.each(files.map((file) => [relative(projectDir, file), file]))(
    '%s runs with its types stripped',
    (_label, file) => {
      expect(() => stripTypeScriptTypes(readFileSync(file, 'utf8'))).not.toThrow();
    },
  );
});
