// The campus API client: one operation per server call, each answering through a success and an error callback.
// Types only: the HTTP library itself loads with the request pipeline, after the first screen.
import type { AxiosError, AxiosInstance, AxiosResponse, RawAxiosRequestHeaders } from 'axios';
import { CONFIG } from '../common/config/constants';

/** Answer headers, looked up by name in any letter case. */
export interface ApiHeaders {
  get(name: string): string | undefined;
}

/** The request as it was sent (after the pipeline completed its address). */
export interface ApiRequestInfo {
  method: string;
  url: string;
}

export type ApiCallback = (
  body: unknown,
  status: number,
  headers: ApiHeaders,
  request: ApiRequestInfo,
) => void;

export interface ApiUser {
  username: string;
  password: string;
}

export interface ApiConfig {
  API_URL: string;
  CAS_API: string;
  LC_API: string;
  LC_ID: string;
  LC_KEY: string;
  /** The school's website, which holds the buildings file; the build's own when not given. */
  WEB_URL?: string;
}

/** One request as an operation forms it; "/api/" addresses are completed by the pipeline. */
interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  data?: unknown;
  headers?: RawAxiosRequestHeaders;
}

const FORM = 'application/x-www-form-urlencoded';
const JSON_UTF8 = 'application/json;charset=utf-8';

// A surrogate without its pair (a broken paste) has no UTF-8 form.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeComponent(text: string): string {
  // encodeURIComponent throws on a lone surrogate, which would break the callback convention of the
  // operation; it is sent as U+FFFD, as any UTF-8 encoder writes it.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export type HttpClient = Pick<AxiosInstance, 'request'>;

function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

function headersOf(raw: AxiosResponse['headers'] | undefined): ApiHeaders {
  const byName = new Map<string, unknown>();
  for (const [name, value] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
    byName.set(name.toLowerCase(), value);
  }
  return {
    get(name: string): string | undefined {
      const value = byName.get(name.toLowerCase());
      if (value === undefined || value === null || value === false) return undefined;
      return Array.isArray(value) ? value.join(', ') : String(value);
    },
  };
}

function requestInfoOf(
  config: { method?: string; url?: string } | undefined,
  fallback: ApiRequest,
): ApiRequestInfo {
  return {
    method: (config?.method ?? fallback.method).toUpperCase(),
    url: config?.url ?? fallback.url,
  };
}

export class ApiService {
  private readonly config: ApiConfig;

  constructor(
    private readonly http: HttpClient,
    config: ApiConfig = {
      API_URL: CONFIG.API_URL,
      CAS_API: CONFIG.CAS_API,
      LC_API: CONFIG.LC_API,
      LC_ID: CONFIG.LC_ID,
      LC_KEY: CONFIG.LC_KEY,
      WEB_URL: CONFIG.WEB_URL,
    },
  ) {
    this.config = { ...config };
  }

  getOrgs(ok: ApiCallback, err: ApiCallback): void {
    this.send(
      {
        method: 'GET',
        url: `${this.config.LC_API}/1.1/classes/org`,
        headers: { 'X-LC-Id': this.config.LC_ID, 'X-LC-Key': this.config.LC_KEY },
      },
      ok,
      err,
    );
  }

  login(user: ApiUser, loginType: string, ok: ApiCallback, err: ApiCallback): void {
    this.send(
      {
        method: 'POST',
        url: `/api/login?login=${loginType}`,
        // Only the two members the campus API reads; the password goes nowhere but this body.
        data: JSON.stringify({ username: user.username, password: user.password }),
        headers: { 'Content-Type': JSON_UTF8 },
      },
      ok,
      err,
    );
  }

  logout(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'POST', url: '/api/logout' }, ok, err);
  }

  getTGT(user: ApiUser, ok: ApiCallback, err: ApiCallback): void {
    this.send(
      {
        method: 'POST',
        url: `${this.config.CAS_API}/cas/v1/tickets`,
        data: `username=${encodeComponent(user.username)}&password=${encodeComponent(user.password)}`,
        headers: { 'Content-Type': FORM },
      },
      ok,
      err,
    );
  }

  getST(tgt: string, ok: ApiCallback, err: ApiCallback): void {
    // The ticket comes from a header of another server: encoded, it can only ever be one path segment.
    this.send(
      {
        method: 'POST',
        url: `${this.config.CAS_API}/cas/v1/tickets/${encodeComponent(tgt)}`,
        data: `service=${encodeComponent(`${this.config.API_URL}/api/cas/login`)}`,
        headers: { 'Content-Type': FORM },
      },
      ok,
      err,
    );
  }

  casLogin(st: string, ok: ApiCallback, err: ApiCallback): void {
    // Encoded for the same reason: a ticket text cannot add parameters to the address.
    this.send(
      { method: 'GET', url: `${this.config.API_URL}/api/cas/login?ticket=${encodeComponent(st)}` },
      ok,
      err,
    );
  }

  getTags(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/tag' }, ok, err);
  }

  getNews(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/news' }, ok, err);
  }

  getBulletins(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/article' }, ok, err);
  }

  getAcademics(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/academic' }, ok, err);
  }

  getAdministrations(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/administration' }, ok, err);
  }

  getTraffic(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/traffic_info' }, ok, err);
  }

  getWebs(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/website' }, ok, err);
  }

  getContacts(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/phone' }, ok, err);
  }

  getTimetables(year: number, semester: string, ok: ApiCallback, err: ApiCallback): void {
    this.send(
      { method: 'GET', url: `/api/classes/course?academicYear=${year}&semester=${semester}` },
      ok,
      err,
    );
  }

  getGrades(ok: ApiCallback, err: ApiCallback): void {
    this.send({ method: 'GET', url: '/api/classes/semester_score' }, ok, err);
  }

  getRollcalls(year: number, semester: string, ok: ApiCallback, err: ApiCallback): void {
    this.send(
      { method: 'GET', url: `/api/classes/semester_rollcall?academicYear=${year}&semester=${semester}` },
      ok,
      err,
    );
  }

  /** The school's buildings file, from its website (no campus API address: no session goes with it). */
  getBuildings(ok: ApiCallback, err: ApiCallback): void {
    // The website's address comes without a closing "/" (the configuration trims it).
    this.send(
      { method: 'GET', url: `${this.config.WEB_URL ?? CONFIG.WEB_URL}/campus/buildings.json` },
      ok,
      err,
    );
  }

  /** Makes exactly one request; exactly one callback runs, always after this returns. */
  private send(request: ApiRequest, ok: ApiCallback, err: ApiCallback): void {
    this.http
      .request({ method: request.method, url: request.url, data: request.data, headers: request.headers })
      .then(
        (response) => {
          ok(
            response.data,
            response.status,
            headersOf(response.headers),
            requestInfoOf(response.config, request),
          );
        },
        (error: unknown) => {
          if (isAxiosError(error) && error.response) {
            const { response } = error;
            err(
              response.data,
              response.status,
              headersOf(response.headers),
              requestInfoOf(response.config, request),
            );
            return;
          }
          // No answer at all: offline, time-out, refused or dropped connection.
          const config = isAxiosError(error) ? error.config : undefined;
          err(undefined, 0, headersOf(undefined), requestInfoOf(config, request));
        },
      )
      .catch((failure: unknown) => {
        // A callback threw; keep it from becoming an unhandled rejection, and never run the other callback.
        console.error('api: a callback failed', failure);
      });
  }
}

/** What callers and their fakes depend on. */
export type CampusApi = Pick<
  ApiService,
  | 'getOrgs'
  | 'login'
  | 'logout'
  | 'getTGT'
  | 'getST'
  | 'casLogin'
  | 'getTags'
  | 'getNews'
  | 'getBulletins'
  | 'getAcademics'
  | 'getAdministrations'
  | 'getTraffic'
  | 'getWebs'
  | 'getContacts'
  | 'getTimetables'
  | 'getGrades'
  | 'getRollcalls'
  | 'getBuildings'
>;

export type CampusApiOperation = keyof CampusApi;
