// The request pipeline: completes campus API addresses, carries the session id both ways, puts a
// time-out on requests while signed in, and announces a missing connection.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CONFIG } from '../common/constants';
import type { AppEvents } from '../common/app-events';
import type { LocalStore, NetworkInfo } from '../platform/ports';

export interface PipelineConfig {
  API_URL: string;
  API_VERSION: string;
  /** Time-out of every request while a session id is stored. */
  TIMEOUT_MS?: number;
}

export interface PipelineDeps {
  store: LocalStore;
  network: NetworkInfo;
  events: AppEvents;
  config?: PipelineConfig;
}

export const SESSION_KEY = 'sessionId';
export const SESSION_HEADER = 'X-SESSION-ID';
export const SIGNED_IN_TIMEOUT_MS = 30000;

export interface ApiInterceptor {
  request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  response(response: AxiosResponse): AxiosResponse;
}

function isJsonType(contentType: string): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType.trim());
}

/**
 * Decodes an answer body: JSON when it is JSON (by its content type, or by its shape when the server
 * labels it otherwise), text for everything else, and text for a malformed JSON body rather than a crash.
 */
export function decodeBody(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  const looksLikeJson = trimmed.startsWith('{') || trimmed.startsWith('[');
  if (trimmed !== '' && (looksLikeJson || isJsonType(contentType))) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

export function createApiInterceptor(deps: PipelineDeps): ApiInterceptor {
  const config = deps.config ?? { API_URL: CONFIG.API_URL, API_VERSION: CONFIG.API_VERSION };
  const timeout = config.TIMEOUT_MS ?? SIGNED_IN_TIMEOUT_MS;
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

      const sessionId = deps.store.get(SESSION_KEY);
      const headers = AxiosHeaders.from(request.headers);
      if (sessionId) {
        request.timeout = timeout;
        if (completed || url.startsWith(campusPrefix)) headers.set(SESSION_HEADER, sessionId);
      } else {
        request.timeout = 0;
      }
      request.headers = headers;
      return request;
    },

    response(response) {
      const url = response.config.url ?? '';
      if (url.includes('/api/') && !url.includes('/api/logout')) {
        const value: unknown = AxiosHeaders.from(response.headers as AxiosHeaders).get(SESSION_HEADER);
        const sessionId = Array.isArray(value) ? value[0] : value;
        if (typeof sessionId === 'string' && sessionId.trim() !== '') deps.store.set(SESSION_KEY, sessionId);
      }
      return response;
    },
  };
}

/** The app's HTTP client: the common header, JSON-or-text bodies, and the pipeline installed. */
export function createHttpClient(deps: PipelineDeps): AxiosInstance {
  const http = axios.create({
    headers: { common: { 'X-Requested-With': 'XMLHttpRequest' } },
    // Bodies arrive as text and are decoded here, so the content type alone never decides and a
    // malformed JSON body still reaches the callback.
    responseType: 'text',
    transformResponse: [
      function decode(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
        return decodeBody(data, String(headers?.get?.('content-type') ?? ''));
      },
    ],
  });
  const apiInterceptor = createApiInterceptor(deps);
  http.interceptors.request.use(apiInterceptor.request);
  http.interceptors.response.use(apiInterceptor.response);
  return http;
}
