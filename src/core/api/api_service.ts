import { isSendableHeaderValue } from '../../platform/http/http.ts';
import { ports } from '../../platform/ports.ts';
import { appLanguage } from '../helpers/app_language.ts';
import { StoredSignIn } from '../helpers/stored_sign_in.ts';
import type { HeaderMap, JsonBody } from './abstract_api_client.ts';
import { ApiClient } from './api_client.ts';
import { ApiException, HttpException } from './api_failures.ts';
import type { ApiResponse } from './api_response.ts';
import { readLatestRelease, type LatestRelease } from './latest_release.ts';
import { decodeJson, isJsonObject, JsonKinds, jsonKindName, type JsonKind, type JsonValue } from './json.ts';
import { Verdict } from './verdict.ts';

const AUTH_PATH = 'api/auth';
const VALIDATE_TICKET_PATH = 'api/validate/ticket';
const LATEST_VERSION_PATH = 'api/app/latest';

/**
 * The app's three backend operations. Made for one operation: the locale header follows the device's locale
 * at the moment the service is made, and the stored token is read anew for every validation.
 */
export class ApiService {
  /** What a validation adds to the client's default headers, which the client puts first. */
  readonly serviceHeaders: HeaderMap;

  constructor(readonly host: string) {
    this.serviceHeaders = new Map([['App-Enduser-locale', appLanguage(ports().locale.localeName())]]);
  }

  protected _getClient(): ApiClient {
    return new ApiClient(this.host);
  }

  /**
   * Signs in and stores the token; completes with true once it is stored, otherwise fails. Aborting `signal`
   * gives the sign-in up.
   */
  async auth(username: string, password: string, signal?: AbortSignal): Promise<true> {
    const body = new Map([
      ['username', username],
      ['password', password],
    ]);
    const response = await this._getClient().post(AUTH_PATH, body, undefined, signal);
    const status = response.statusCode;
    if (status >= 500) throw new HttpException(`Palvelinvirhe: ${status}, yritä myöhemmin uudelleen.`);
    if (status !== 200 && status !== 201) throw new ApiException(`Tapahtui virhe kirjautuessa: ${status}`);
    const answer = decodeJson(response.bodyText());
    if (!isJsonObject(answer)) throw new TypeError(`The sign-in answer is a JSON ${jsonKindName(answer)}`);
    const token = answer['token'];
    if (token === undefined) throw new ApiException('Unable to decode token');
    if (typeof token !== 'string') throw new TypeError(`The sign-in token is a JSON ${jsonKindName(token)}`);
    // A token that cannot be sent as it is would sign in only to fail every validation.
    if (!isSendableHeaderValue(bearer(token))) throw new ApiException('Unable to decode token');
    await StoredSignIn.setToken(token);
    return true;
  }

  /** "Authorization" with the stored bearer token, or nothing when no token (or an empty one) is stored. */
  async getAuth(): Promise<Map<string, string>> {
    const token = await StoredSignIn.token();
    return token ? new Map([['Authorization', bearer(token)]]) : new Map();
  }

  /** Sends a ticket validation and hands back the response, whatever its status. */
  async post(body: JsonBody, signal?: AbortSignal): Promise<ApiResponse> {
    // The client merges these over its defaults: "Content-Type", "Accept", the locale, then "Authorization".
    const headers = new Map([...this.serviceHeaders, ...(await this.getAuth())]);
    return this._getClient().post(VALIDATE_TICKET_PATH, body, headers, signal);
  }

  /**
   * Validates one scanned code: sends it with `post`, as {"code", "is_door", then "area" when it is not blank},
   * and reads the answer into its verdict. Fails when the request fails, the answer is refused, or it holds no
   * readable verdict; aborting `signal` gives the request up.
   */
  async validateTicket(code: string, isDoor: boolean, area: string, signal?: AbortSignal): Promise<Verdict> {
    const body = new Map<string, string | boolean>([
      ['code', code],
      ['is_door', isDoor],
    ]);
    const trimmedArea = area.trim();
    if (trimmedArea) body.set('area', trimmedArea);
    const response = await this.post(body, signal);
    return Verdict.fromResult(this.handleResponse(response, JsonKinds.object));
  }

  /** The decoded body of a 2xx or 404 answer when it is of the expected kind; otherwise an ApiException. */
  handleResponse<T extends JsonValue>(response: ApiResponse, expected: JsonKind<T>): T {
    const status = response.statusCode;
    if (!((status >= 200 && status <= 299) || status === 404)) {
      throw new ApiException(`API request failed with status: ${status}`);
    }
    let decoded: JsonValue;
    try {
      decoded = decodeJson(response.bodyText());
    } catch (error) {
      throw new ApiException(
        `Failed to decode response: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!expected.matches(decoded)) {
      throw new ApiException(
        `Response type mismatch: expected ${expected.name}, got ${jsonKindName(decoded)}`,
      );
    }
    return decoded;
  }

  /**
   * Asks for the latest published app version: the release, or undefined when the answer cannot be used. Fails
   * only when no answer arrives; aborting `signal` gives the request up.
   */
  async getLatestVersion(signal?: AbortSignal): Promise<LatestRelease | undefined> {
    return readLatestRelease(await this._getClient().get(LATEST_VERSION_PATH, signal));
  }
}

/** The "Authorization" value for a bearer token. */
function bearer(token: string): string {
  return `Bearer ${token}`;
}
