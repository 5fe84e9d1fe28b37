import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { sendFailure, untilAborted, type HttpPort, type HttpRequest, type HttpResponse } from '../http.ts';

/** The plugin's answer also says whether the body came from the error stream (statuses of 400 and up). */
type NativeAnswer = PluginResponse & { error?: boolean };

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Android side of the HTTP port: requests go through the native HTTP stack, so the WebView's CORS rules do
 * not apply. The bytes of the body are handed back wherever the plugin gives them (see `responseBody`).
 */
export class NativeHttp implements HttpPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      responseType: 'arraybuffer',
      ...requestBody(request),
    };
    let answer: NativeAnswer;
    try {
      request.signal?.throwIfAborted();
      // The plugin cannot cancel a request it has started: an abort settles the call, its late answer is dropped.
      answer = await untilAborted(CapacitorHttp.request(options), request.signal);
    } catch (error) {
      throw sendFailure(request, error);
    }
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(answer.headers)) headers.set(name.toLowerCase(), value);
    return { status: answer.status, headers, body: responseBody(answer, headers.get('content-type')) };
  }
}

/**
 * The plugin writes a JSON-typed body as UTF-8 text and any other typed body from base64 ("file"); without a
 * Content-Type it writes nothing, so such a body is refused here rather than dropped on the way.
 */
function requestBody(request: HttpRequest): Pick<HttpOptions, 'data' | 'dataType'> {
  if (!request.body) return {};
  const contentType = request.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  if (contentType === undefined) throw new Error('A request body needs a Content-Type header');
  if (contentType.includes('application/json')) return { data: strictUtf8.decode(request.body) };
  return { data: bytesToBase64(request.body), dataType: 'file' };
}

/**
 * The plugin honours the bytes response type only for a success whose Content-Type does not contain
 * "application/json": it answers base64 of the exact bytes. Error-stream bodies and JSON-typed bodies it has
 * already read as UTF-8 text (and parsed when they were JSON); their UTF-8 bytes are the closest to the wire
 * that can be had, and JSON that was parsed is written back in the same member order.
 */
function responseBody(answer: NativeAnswer, contentType: string | undefined): Uint8Array {
  const readAsBytes = answer.error !== true && !(contentType ?? '').includes('application/json');
  if (readAsBytes) return base64ToBytes(typeof answer.data === 'string' ? answer.data : '');
  if (answer.data === undefined) return new Uint8Array();
  return encoder.encode(typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data));
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
