// The README's Layout says what the project holds: its layer table is LAYERS of eslint.config.js, which the lint
// enforces, written out (when this fails, paste the expected table into the README), and its map of server/
// names every file of the development backend.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { expect, it } from 'vitest';

interface Layer {
  name: string;
  paths: string[];
  holds: string;
  mayImport: 'everything below' | string[];
}

const readmePath = fileURLToPath(new URL('../../README.md', import.meta.url));
const configPath = '../../eslint.config.js';
const { LAYERS } = (await import(configPath)) as { LAYERS: Layer[] };

function mayImport(layer: Layer): string {
  if (layer.mayImport === 'everything below') return layer.mayImport;
  return layer.mayImport.length > 0 ? layer.mayImport.join(', ') : 'nothing of the app';
}

async function layerTable(layers: readonly Layer[]): Promise<string> {
  const rows = layers.map((layer) => [
    layer.name,
    layer.paths.map((path) => `\`${path}\``).join(', '),
    layer.holds,
    mayImport(layer),
  ]);
  const lines = [['layer', 'where', 'holds', 'may import'], ['-', '-', '-', '-'], ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  const options = await resolveConfig(readmePath);
  return (await format(lines.join('\n'), { ...options, parser: 'markdown' })).trimEnd();
}

/** The README's table whose first heading is `heading`, as written (a table in a list item is indented). */
function readmeTable(heading: string): string {
  const lines = readFileSync(readmePath, 'utf8').split('\n');
  const start = lines.findIndex((line) => new RegExp(`^\\s*\\| ${heading}\\s+\\|`).test(line));
  const end = lines.findIndex((line, index) => index > start && !line.trimStart().startsWith('|'));
  return lines.slice(start, end).join('\n');
}

it("the README's layer table says what the lint enforces", async () => {
  expect(readmeTable('layer')).toBe(await layerTable(LAYERS));
});

it("the README's map of server/ names each of its files once", () => {
  const serverDir = fileURLToPath(new URL('../../server', import.meta.url));
  const files = readdirSync(serverDir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const named = [...readmeTable('file').matchAll(/`([\w.]+\.ts)`/g)].map((match) => match[1]);
  expect(named.sort()).toEqual(files.sort());
});
