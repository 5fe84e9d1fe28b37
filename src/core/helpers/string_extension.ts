/** Text operations shared by the screens. */
export const StringExtension = {
  /** The first character in upper case, the rest exactly as given. */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};
