/**
 * The app's page carries its own revision, so the worker's install can tell the page of its own build from the
 * one before it. Every other file is checked by its digest (subresource integrity); the page cannot be, as a
 * server may rewrite it on the way (the development backend puts a fresh style nonce into every copy).
 */
export const SHELL = 'index.html';

const NAME = 'app-revision';

/** The tag the build puts into the page. */
export function shellRevisionTag(revision: string): string {
  return `<meta name="${NAME}" content="${revision}" />`;
}

/** The revision a page carries, or undefined when it carries none. */
export function shellRevisionOf(html: string): string | undefined {
  return new RegExp(`<meta\\s+name="${NAME}"\\s+content="([^"]*)"`).exec(html)?.[1];
}
