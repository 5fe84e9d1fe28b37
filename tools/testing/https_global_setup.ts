// Starts the recording HTTPS server for browser tests. Pages cannot tell it what to answer, so it answers by
// path: /echo/… echoes the request, /reply?status=&type=&hex= answers as asked, /redirect/N redirects N times,
// /drop cuts the connection, /never/… never answers. It allows the test page's origin (CORS), as the backend must for the web build.
import type { TestProject } from 'vitest/node';
import {
  headerValue,
  RecordingHttpsServer,
  type RecordedRequest,
  type Reply,
} from './recording_https_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    httpsTestHost: string;
  }
}

export interface Echo {
  method: string;
  target: string;
  headers: Array<[string, string]>;
  body: number[];
}

/**
 * The test server's answer to `request`, by its path. `earlier` are the requests it has had, which "/heard"
 * tells about: "/heard?target=T" answers whether a request for T has arrived, so that a test can wait until one
 * that is never answered is on the server.
 */
export function scriptedReply(request: RecordedRequest, earlier: readonly RecordedRequest[] = []): Reply {
  const origin = headerValue(request, 'origin') ?? '*';
  const cors = { 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': '*' };
  const url = new URL(request.target, 'https://127.0.0.1');
  if (request.method === 'OPTIONS') {
    return {
      status: 204,
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': headerValue(request, 'access-control-request-headers') ?? '',
      },
    };
  }
  const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
  if (redirect) {
    const left = Number(redirect[1]);
    if (left > 0) return { status: 302, headers: { ...cors, Location: `/redirect/${left - 1}` } };
  }
  if (url.pathname === '/drop') return { status: 200, drop: true };
  if (url.pathname === '/heard') {
    const target = url.searchParams.get('target');
    const heard = earlier.some((one) => one.target === target);
    return {
      status: 200,
      headers: { ...cors, 'Content-Type': 'application/json' },
      body: JSON.stringify(heard),
    };
  }
  if (url.pathname.startsWith('/never/')) return { status: 200, never: true };
  if (url.pathname === '/reply') {
    const type = url.searchParams.get('type');
    return {
      status: Number(url.searchParams.get('status') ?? '200'),
      headers: { ...cors, ...(type === null ? {} : { 'Content-Type': type }), 'X-Test': 'yes' },
      body: Buffer.from(url.searchParams.get('hex') ?? '', 'hex'),
    };
  }
  const echo: Echo = { ...request, body: [...request.body] };
  return {
    status: 200,
    headers: { ...cors, 'Content-Type': 'application/json' },
    body: JSON.stringify(echo),
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await RecordingHttpsServer.start();
  server.responder = (request) => scriptedReply(request, server.requests);
  project.provide('httpsTestHost', server.host);
  return () => server.close();
}
