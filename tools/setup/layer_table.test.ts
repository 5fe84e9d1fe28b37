// The README's layer table is LAYERS of eslint.config.js, which the lint enforces, written out: it must say what
// the lint enforces. When this fails, paste the expected table into the README's Layout section.
import { readFileSync } from 'node:fs';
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

/** The README's table that starts with the "layer" heading, as written. */
function readmeTable(): string {
  const lines = readFileSync(readmePath, 'utf8').split('\n');
  const start = lines.findIndex((line) => /^\| layer\s+\|/.test(line));
  const end = lines.findIndex((line, index) => index > start && !line.startsWith('|'));
  return lines.slice(start, end).join('\n');
}

it("the README's layer table says what the lint enforces", async () => {
  expect(readmeTable()).toBe(await layerTable(LAYERS));
});
