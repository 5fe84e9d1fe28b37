// What reading a response body costs: decoding by charset, and JSON decoding with prototype-free objects
// against a plain JSON.parse.
import { decodeBody } from '../../src/core/api/body_decoding.ts';
import { decodeJson } from '../../src/core/api/json.ts';

/**
 * Mean milliseconds per call of `run`. Twenty untimed calls come first, so the JIT can warm up;
 * `minMs` must be positive, or no call may be counted and the division has no meaning.
 */
function timePerCall(run: () => unknown, minMs = 300): number {
  for (let i = 0; i < 20; i += 1) run();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    calls += 1;
  }
  // The clock is read again because the last call can run past `minMs`; its whole time belongs in
  // the mean.
  return (performance.now() - start) / calls;
}

const ticket = {
  isValid: true,
  message: 'Lippu hyväksytty',
  area: 'Pääkatsomo',
  ticket: {
    variant: 'Kausikortti',
    customer: 'Äijälä Öhman',
    cardCode: '1234-5678',
    services: ['Parkki', 'Ruoka'],
  },
};
const smallText = JSON.stringify(ticket);
/**
 * One shared object, but JSON writes it out in full 5000 times.
 */
const largeText = JSON.stringify(Array.from({ length: 5000 }, () => ticket));
const encoder = new TextEncoder();

for (const [label, text] of [
  ['validation answer', smallText],
  ['5000 answers', largeText],
] as const) {
  const bytes = encoder.encode(text);
  const utf8 = timePerCall(() => decodeBody(bytes, 'application/json'));
  // The same UTF-8 bytes, where "ä" takes two; only the time is kept, not the text.
  const latin1 = timePerCall(() => decodeBody(bytes, 'application/ld+json'));
  // Each of the ticket's seven accented letters becomes a one-byte "?", so this input is 7 bytes
  // shorter per ticket.
  const ascii = encoder.encode(text.replace(/[^ -~]/g, '?'));
  const usAscii = timePerCall(() => decodeBody(ascii, 'application/json; charset=us-ascii'));
  const plain = timePerCall(() => JSON.parse(text));
  const prototypeFree = timePerCall(() => decodeJson(text));
  console.log(`${label} (${bytes.length} bytes)`);
  // Milliseconds times 1000: 0.002 prints as 2.0 µs.
  console.log(`  decode UTF-8      ${(utf8 * 1000).toFixed(1)} µs`);
  console.log(`  decode ISO-8859-1 ${(latin1 * 1000).toFixed(1)} µs  (${(latin1 / utf8).toFixed(2)}x UTF-8)`);
  console.log(
    `  decode US-ASCII   ${(usAscii * 1000).toFixed(1)} µs  (${(usAscii / utf8).toFixed(2)}x UTF-8)`,
  );
  console.log(`  JSON.parse        ${(plain * 1000).toFixed(1)} µs`);
  console.log(
    `  decodeJson        ${(prototypeFree * 1000).toFixed(1)} µs  (${(prototypeFree / plain).toFixed(2)}x JSON.parse)`,
  );
}
