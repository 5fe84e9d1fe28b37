import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const BODY_LIMIT = 16 * 1024;

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A refusal that reaches the client as its status and a JSON {"message"}. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/**
 * Writes the head of every answer. When the request's body has not been read to its end (an answer given before
 * reading, or a refusal part-way), the connection closes after the answer: otherwise the rest of the body, of any
 * size, would be read and thrown away to reach the next request.
 */
export function writeHead(res: ServerResponse, status: number, headers: OutgoingHttpHeaders): void {
  if (bodyUnread(res.req)) res.setHeader('Connection', 'close');
  res.writeHead(status, headers);
}

function bodyUnread(req: IncomingMessage): boolean {
  const hasBody =
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  return hasBody && !req.complete;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  writeHead(res, status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  writeHead(res, status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** Reads a JSON object body of at most BODY_LIMIT bytes, refusing anything else before it is used. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') throw new HttpError(415, 'The body must be application/json');
  if (Number(req.headers['content-length'] ?? 0) > BODY_LIMIT) throw tooLarge();
  const body = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(UTF8.decode(body));
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The body up to BODY_LIMIT bytes, read by events: an async iterator per request costs more than the read. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      reject(tooLarge());
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // 'close' follows 'end' too, when nothing is left to settle; before it, the client cut the body off.
    req.on('close', () => reject(new HttpError(400, 'The body was cut off')));
  });
}

function tooLarge(): HttpError {
  return new HttpError(413, `The body must not exceed ${BODY_LIMIT} bytes`);
}

type MemberType = 'string' | 'boolean';
type MemberValue<T extends MemberType> = T extends 'string' ? string : boolean;

export function requiredMember<T extends MemberType>(
  body: Record<string, unknown>,
  name: string,
  type: T,
): MemberValue<T> {
  const value = body[name];
  if (typeof value !== type) throw new HttpError(400, `"${name}" must be a ${type}`);
  return value as MemberValue<T>;
}

export function optionalMember<T extends MemberType>(
  body: Record<string, unknown>,
  name: string,
  type: T,
): MemberValue<T> | undefined {
  return body[name] === undefined || body[name] === null ? undefined : requiredMember(body, name, type);
}
