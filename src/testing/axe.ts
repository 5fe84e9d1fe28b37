import axe from 'axe-core';
import { isFixedColourContrast } from './axe_exceptions.ts';

export interface AxeFinding {
  rule: string;
  target: string;
  message: string;
}

/**
 * What axe-core finds wrong in the page as it stands, one entry per element, leaving out white text on the fixed
 * colours. The page-level rules (one main landmark, a first-level heading) judge only a top-level page, so in the
 * browser tests' frame they pass whatever the screen holds: the end-to-end sweep covers them.
 */
export async function axeFindings(root: Element | Document = document): Promise<AxeFinding[]> {
  const results = await axe.run(root, { resultTypes: ['violations'] });
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isFixedColourContrast(violation.id, node))
      .map((node) => ({
        rule: violation.id,
        target: node.target.join(' '),
        message: [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; '),
      })),
  );
}
