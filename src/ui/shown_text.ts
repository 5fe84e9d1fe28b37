/**
 * The most characters of one text from the backend that a screen draws. A real name, code or message is far
 * shorter; a longer one is a broken or hostile answer, and laying out a long text without a space to break it at
 * takes the browser seconds per 100 kB, with the screen frozen meanwhile.
 */
export const SHOWN_TEXT_MAX = 300;

const CUT_MARK = '…';

/** `text` as a screen draws it: at most `SHOWN_TEXT_MAX` characters, a longer one cut there and marked so. */
export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text;
  // Never between the two halves of a character that takes two.
  const end = isLeadingHalf(text.charCodeAt(SHOWN_TEXT_MAX - 1)) ? SHOWN_TEXT_MAX - 1 : SHOWN_TEXT_MAX;
  return text.slice(0, end) + CUT_MARK;
}

const LIST_SEPARATOR = ', ';

/** `items` joined by ", " as a screen draws the line, without joining more of them than it can show. */
export function shownList(items: readonly string[]): string {
  // Each item but the first brings at least the separator: this many make a line longer than is shown.
  const enough = Math.ceil((SHOWN_TEXT_MAX + 1) / LIST_SEPARATOR.length) + 1;
  return shownText(items.slice(0, enough).join(LIST_SEPARATOR));
}

function isLeadingHalf(codeUnit: number): boolean {
  return codeUnit >= 0xd800 && codeUnit <= 0xdbff;
}
