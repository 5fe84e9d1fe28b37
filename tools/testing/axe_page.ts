import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { isFixedColourContrast } from './axe_exceptions.ts';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * What axe-core finds wrong in the page as it stands, as "rule: element" lines, leaving out white text on the
 * app's fixed colours. axe is put into the page through the debugging protocol, which the page's
 * Content-Security-Policy does not govern.
 */
export async function axeFindingsIn(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(await axeSource);
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<AxeResults> };
    };
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isFixedColourContrast(violation.id, node))
      .map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}
