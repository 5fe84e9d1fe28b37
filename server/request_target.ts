/**
 * The path of a request-target, still percent-encoded, or undefined when the target is malformed. The origin form
 * ("/path?query") is taken as it stands, never resolved as a URL: a target that begins with "//" is refused, since
 * URL parsers read its first segment as a host and what it names would depend on who reads it. The absolute form
 * ("https://host/path") is read with the URL parser; anything else (the asterisk form among them) is malformed.
 */
export function requestPath(target: string): string | undefined {
  if (target.startsWith('/')) return target.startsWith('//') ? undefined : target.split('?', 1)[0];
  if (!URL.canParse(target)) return undefined;
  const url = new URL(target);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.pathname : undefined;
}
