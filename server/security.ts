/**
 * Scripts, workers and wasm only from this server (the decoder compiles wasm). Style sheets come from the server
 * or carry the page's nonce. Style attributes are let in because Lit's styleMap writes the attribute on first
 * render; an attribute can style an element but cannot load anything beyond what img-src and font-src allow.
 */
export function contentSecurityPolicy(styleNonce?: string): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    styleNonce ? `style-src-elem 'self' 'nonce-${styleNonce}'` : "style-src-elem 'self'",
    "style-src-attr 'unsafe-inline'",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
