// The API the app calls: POST /api/auth (sign-in), POST /api/validate/ticket (a scanned code's verdict) and
// GET /api/app/latest (the newest release).
import type { IncomingMessage } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { setTimeout } from 'node:timers/promises';
import { watchOtherWriters } from './database.ts';
import { HttpError, optionalMember, readJsonObject, requiredMember, sendJson } from './http.ts';
import { languageOf } from './messages.ts';
import type { Handler, Routes } from './pipeline.ts';
import type { Releases } from './releases.ts';
import { sessionStore } from './sessions.ts';
import type { ServerSettings } from './settings.ts';
import { passwordOwner } from './sign_in.ts';
import { ticketChecker } from './tickets.ts';

const REFUSAL_DELAY_MS = 1000;

export interface Clock {
  now: () => number;
  sleep: (ms: number) => Promise<unknown>;
}

export function apiRoutes(
  db: DatabaseSync,
  settings: ServerSettings,
  { now, sleep }: Clock,
  releases: Releases,
): Routes {
  const otherWriters = watchOtherWriters(db);
  const sessions = sessionStore(db, now, settings.sessionHours, otherWriters);
  const ownerOf = passwordOwner(db, now, sleep);

  const signIn: Handler = async (req, res) => {
    const body = await readJsonObject(req);
    const username = requiredMember(body, 'username', 'string');
    const password = requiredMember(body, 'password', 'string');
    const user = await ownerOf(req.socket.remoteAddress ?? '', username, password).catch(
      async (refusal: unknown) => {
        // A client that asks again at once, whatever Retry-After says, gets its refusals one a second, so a
        // flood of them does not crowd out the other requests.
        if (refusal instanceof HttpError) await setTimeout(REFUSAL_DELAY_MS);
        throw refusal;
      },
    );
    if (!user) throw new HttpError(401, 'Wrong user name or password');
    sendJson(res, 200, { token: sessions.start(user.id) });
  };

  const checkTicket = ticketChecker(db, otherWriters);
  /** The token hash of the request's sign-in. */
  const requireSession = (req: IncomingMessage): string => {
    const token = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (!token) throw new HttpError(401, 'A bearer token is required');
    const session = sessions.find(token);
    if (session === undefined) throw new HttpError(401, 'The token is unknown or has expired');
    return session;
  };

  const validate: Handler = async (req, res) => {
    otherWriters.check();
    // Refused before the body is read; checked again below against the data as it is once the body is in.
    requireSession(req);
    const body = await readJsonObject(req);
    const code = requiredMember(body, 'code', 'string');
    const isDoor = requiredMember(body, 'is_door', 'boolean');
    optionalMember(body, 'area', 'string');
    if (code === '') throw new HttpError(400, '"code" must not be empty');
    const language = languageOf(req.headers['app-enduser-locale']?.toString());
    otherWriters.check();
    const session = requireSession(req);
    const answer = checkTicket({ code, isDoor, session }, now(), language, settings.timeZone);
    sendJson(res, answer.status, answer.body);
  };

  const latest: Handler = (_req, res) => {
    const release = releases.latest();
    if (!release) throw new HttpError(404, 'No release has been published');
    sendJson(res, 200, { version: release.version, download_android: release.downloadAndroid });
  };

  return {
    '/api/auth': { POST: signIn },
    '/api/validate/ticket': { POST: validate },
    '/api/app/latest': { GET: latest },
  };
}
