import axe from 'axe-core';
import { isFixedColourContrast } from '../../tools/testing/axe_exceptions.ts';

export interface AxeFinding {
  rule: string;
  target: string;
  message: string;
}

/**
 * What axe-core finds wrong in the page as it stands, one entry per element, leaving out white text on the fixed
 * colours. axe's page-level rules (a first-level heading, one main landmark) pass on this app whatever it holds:
 * it takes the full-screen Ionic page for an open modal. The screens' headings and landmarks are checked by role
 * in the tests instead.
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
