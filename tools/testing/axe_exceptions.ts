/** White text on these fixed colours of the app falls short of axe's contrast rule; the colours stay. */
export const FIXED_COLOUR_BACKGROUNDS: ReadonlyMap<string, string> = new Map([
  ['#2196f3', "the maker's blue"],
  ['#4caf50', 'Material green'],
]);

/** The part of an axe-core node result that tells which colours it measured. */
export interface AxeNode {
  any: ReadonlyArray<{ data?: unknown }>;
}

/** Whether an axe violation on `node` is white text on one of the fixed colours, and nothing else. */
export function isFixedColourContrast(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === '#ffffff' && FIXED_COLOUR_BACKGROUNDS.has(data.bgColor ?? '');
}
