// The request pipeline: completes campus API addresses, carries the session id both ways, puts a
// time-out on every request, and announces a missing connection.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CONFIG } from '../common/config/constants';
import { bodyText, decodeBody } from './answer-body';
import { LARGE_ANSWER_BYTES, workerAnswerReader, type LargeAnswerReader } from './large-answers';
import type { AppEvents } from '../common/session/app-events';
import { SESSION_ID_KEY } from '../common/session/session';
import type { LocalStore, NetworkInfo } from '../platform/ports';

export interface PipelineConfig {
  API_URL: string;
  API_VERSION: string;
  TIMEOUT_MS?: number;
}

export interface PipelineDeps {
  store: LocalStore;
  network: NetworkInfo;
  events: AppEvents;
  config?: PipelineConfig;
  /**
   * Reads answers over LARGE_ANSWER_BYTES away from the main thread; without one (no workers where the
   * pipeline runs) every answer is read in place.
   */
  largeAnswers?: LargeAnswerReader | null;
}

export const SESSION_HEADER = 'X-SESSION-ID';
/**
 * Every request gets it, session or not: a server that takes the connection and never answers would
 * otherwise keep a screen's loading message up for good.
 */
export const REQUEST_TIMEOUT_MS = 30000;

/**
 * The longest session id kept. The campus API issues ids of a few dozen characters; anything far
 * longer would ride on every later request.
 */
export const SESSION_ID_MAX_LENGTH = 256;

// One token of visible ASCII: no blank (a list or a folded value), none of the characters that give a
// header value structure (the comma that joins a duplicated header, quote, semicolon, backslash).
const SESSION_TOKEN = new RegExp(
  String.raw`^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]{1,${SESSION_ID_MAX_LENGTH}}$`,
);

export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && SESSION_TOKEN.test(value);
}

/**
 * How every request is fetched. `no-store`: the browser's cache never answers, so a redirect or error
 * page it once kept cannot pin a screen. `manual`: a redirect is not followed, so neither the session
 * id nor a password, ticket or cloud key reaches another address; the redirect itself fails the call
 * (none of the servers' protocols redirects). Both are fetch options, not request headers, so the
 * servers' CORS answers need nothing new.
 */
export const FETCH_OPTIONS: Readonly<RequestInit> = Object.freeze({
  cache: 'no-store',
  redirect: 'manual',
});

export interface ApiInterceptor {
  request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  response(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
}

/** A successful answer's bytes, too large to read in the task that received them. */
class LargeBody {
  constructor(
    readonly bytes: ArrayBuffer,
    readonly contentType: string,
  ) {}
}

const isBytes = (data: unknown): data is ArrayBuffer =>
  Object.prototype.toString.call(data) === '[object ArrayBuffer]';

/** The browser's workers, when the pipeline runs where there are any. */
function browserAnswerReader(): LargeAnswerReader | null {
  if (typeof Worker !== 'function') return null;
  return workerAnswerReader(
    () => new Worker(new URL('./answer-worker.ts', import.meta.url), { type: 'module' }),
  );
}

export function createApiInterceptor(
  deps: PipelineDeps,
  largeAnswers: LargeAnswerReader | null = null,
): ApiInterceptor {
  const config = deps.config ?? { API_URL: CONFIG.API_URL, API_VERSION: CONFIG.API_VERSION };
  const timeout = config.TIMEOUT_MS ?? REQUEST_TIMEOUT_MS;
  // Campus API requests are those under API_URL's "/api/" path, so a single sign-on or cloud server on
  // the same host never receives the session id.
  const campusPrefix = `${config.API_URL}/api/`;

  return {
    request(request) {
      let url = request.url ?? '';
      let completed = false;
      if (url.startsWith('/api/')) {
        const connector = url.includes('?') ? '&' : '?';
        url = `${config.API_URL}${url}${connector}version=${config.API_VERSION}`;
        request.url = url;
        completed = true;
        // Only a phone that positively reports no connection counts as offline.
        if (deps.network.connectionType() === 'none') {
          deps.events.emit('network.none');
          throw new AxiosError('No network connection', AxiosError.ERR_NETWORK, request);
        }
      }

      request.timeout = timeout;
      request.fetchOptions = { ...request.fetchOptions, ...FETCH_OPTIONS };
      const headers = AxiosHeaders.from(request.headers);
      if (completed || url.startsWith(campusPrefix)) {
        // A stored value that is no token (kept by an earlier version) is not sent: it could not be a
        // session the server knows, and a malformed header value would fail the request itself.
        const sessionId = deps.store.get(SESSION_ID_KEY);
        if (isSessionToken(sessionId)) headers.set(SESSION_HEADER, sessionId);
      }
      request.headers = headers;
      return request;
    },

    response(response) {
      const url = response.config.url ?? '';
      // Only the campus API names the session: another server (an address that merely holds "/api/")
      // must not be able to set it.
      if (url.startsWith(campusPrefix) && !url.includes('/api/logout')) {
        // A duplicated header arrives joined by a comma, a non-ASCII one garbled: neither is one token,
        // and the id already held stays.
        const value: unknown = AxiosHeaders.from(response.headers as AxiosHeaders).get(SESSION_HEADER);
        if (isSessionToken(value)) deps.store.set(SESSION_ID_KEY, value);
      }
      const { data } = response;
      if (data instanceof LargeBody && largeAnswers)
        return largeAnswers(data.bytes, data.contentType).then((body) => {
          response.data = body;
          return response;
        });
      return response;
    },
  };
}

export function createHttpClient(deps: PipelineDeps): AxiosInstance {
  const largeAnswers = deps.largeAnswers === undefined ? browserAnswerReader() : deps.largeAnswers;
  const http = axios.create({
    // The fetch adapter, for its cache and redirect modes (FETCH_OPTIONS).
    adapter: 'fetch',
    // The fetch adapter would add a User-Agent of its own; a browser that lets a page set it names it in
    // the CORS preflight, which the school's server does not allow.
    headers: { common: { 'X-Requested-With': 'XMLHttpRequest' }, 'User-Agent': false },
    // Bodies arrive as bytes and are decoded here, so the content type alone never decides and a
    // malformed JSON body still reaches the callback. A large successful one is left to the response
    // interceptor, which has it read off the main thread.
    responseType: 'arraybuffer',
    transformResponse: [
      function decode(
        this: InternalAxiosRequestConfig,
        data: unknown,
        headers: AxiosHeaders,
        status?: number,
      ): unknown {
        const contentType = String(headers?.get?.('content-type') ?? '');
        if (!isBytes(data)) return decodeBody(data, contentType);
        const ok = status !== undefined && status >= 200 && status < 300;
        if (largeAnswers && ok && data.byteLength > LARGE_ANSWER_BYTES)
          return new LargeBody(data, contentType);
        return decodeBody(bodyText(data), contentType);
      },
    ],
  });
  const apiInterceptor = createApiInterceptor(deps, largeAnswers);
  http.interceptors.request.use(apiInterceptor.request);
  http.interceptors.response.use(apiInterceptor.response);
  return http;
}
