import { profileFromEnv } from './profiles';

/** One class period of a deployment: 24-hour "HH:mm" texts. */
export interface TimeRange {
  start_time: string;
  end_time: string;
}

export interface ApiProfile {
  /** Campus API base: scheme, host and port, no trailing slash. */
  API_URL: string;
  /** Single sign-on base, no trailing slash; empty when the deployment has none. */
  CAS_API: string;
}

export type PlatformName = 'iOS' | 'Android';

const env = import.meta.env;

/** A base address from the build, without the trailing slash that would double the one of "/api/". */
function base(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

function coordinate(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) ? n : fallback;
}

function rows(pairs: Array<[string, string]>): TimeRange[] {
  return pairs.map(([start_time, end_time]) => ({ start_time, end_time }));
}

// The development server's port may be moved (several checkouts testing side by side).
const DEV_API: ApiProfile = { API_URL: base(env.APP_DEV_API_URL, 'http://localhost:5010'), CAS_API: '' };

export const APIS: Readonly<Record<string, ApiProfile>> = {
  DEV: DEV_API,
  ZIRN: {
    API_URL: base(env.APP_ZIRN_API_URL, 'https://api.campus.example:8443'),
    CAS_API: base(env.APP_ZIRN_CAS_API, 'https://sso.campus.example'),
  },
};

export const TIMERANGES: Readonly<Record<string, TimeRange[]>> = {
  DEV: rows([
    ['08:10', '09:00'],
    ['09:10', '10:00'],
    ['10:10', '11:00'],
    ['11:10', '12:00'],
    ['12:10', '13:00'],
    ['13:10', '14:00'],
    ['14:10', '15:00'],
    ['15:10', '16:00'],
    ['16:10', '17:00'],
    ['17:10', '18:00'],
    ['18:30', '19:15'],
    ['19:15', '20:00'],
    ['20:10', '20:50'],
    ['20:55', '21:40'],
  ]),
  ZIRN: rows([
    ['08:10', '09:00'],
    ['08:50', '09:35'],
    ['09:10', '10:00'],
    ['09:40', '10:25'],
    ['10:10', '11:00'],
    ['10:30', '11:15'],
    ['11:10', '12:00'],
    ['12:10', '12:55'],
    ['13:00', '13:45'],
    ['13:10', '14:00'],
    ['13:50', '14:35'],
    ['14:00', '15:00'],
    ['14:40', '15:25'],
    ['15:00', '16:00'],
    ['16:10', '17:00'],
    ['16:20', '17:05'],
    ['18:20', '19:05'],
  ]),
};

/**
 * The website that holds each deployment's transport documents, pictures and pages; on the
 * development profile the development server serves them.
 */
export const WEB_SITES: Readonly<Record<string, string>> = {
  DEV: DEV_API.API_URL,
  ZIRN: base(env.APP_ZIRN_WEB_URL, 'https://www.campus.example'),
};

/**
 * Each deployment's academic calendar, an iCalendar feed; empty: none, and the month rule names the
 * terms. The development server serves a seeded one.
 */
export const SCHOOL_CALENDARS: Readonly<Record<string, string>> = {
  DEV: `${DEV_API.API_URL}/calendar/school.ics`,
  ZIRN: env.APP_SCHOOL_CALENDAR_URL?.trim() ?? '',
};

export const OPENABLE_ATTACHMENT_FORMATS: Readonly<Record<PlatformName, readonly string[]>> = {
  iOS: ['doc', 'docx', 'gif', 'jpg', 'png', 'ppt', 'pptx', 'xls', 'xlsx', 'pdf'],
  Android: ['gif', 'jpg', 'png'],
};

export function openableFormatsFor(platform: string): readonly string[] {
  return platform === 'iOS' || platform === 'Android' ? OPENABLE_ATTACHMENT_FORMATS[platform] : [];
}

/** Checks the deployment key against both profile tables; the build runs the same check. */
export function resolveProfile(key: string): { api: ApiProfile; timeRanges: TimeRange[] } {
  // Own entries only: "constructor" or "__proto__" must not pass as a profile.
  const api = Object.hasOwn(APIS, key) ? APIS[key] : undefined;
  const timeRanges = Object.hasOwn(TIMERANGES, key) ? TIMERANGES[key] : undefined;
  if (!api || !Array.isArray(timeRanges)) {
    throw new Error(`ENV "${key}" names no profile of both APIS and TIMERANGES`);
  }
  return { api, timeRanges };
}

// Typed as text: the screens compare it with words of other deployments too ("TESK").
const ENV: string = profileFromEnv(env.APP_ENV);
const active = resolveProfile(ENV);

export const CONFIG = {
  USE_FAKE_DATA: false,
  ENV,
  API_VERSION: '0.1.0',
  FB_URL: env.APP_FB_URL || 'https://www.facebook.com/campus.example',
  /** Fan page used when the website list brings none. */
  FB_FALLBACK_URL: env.APP_FB_FALLBACK_URL || 'https://www.facebook.com/campus.example',
  OPENABLE_ATTACHMENT_FORMATS,
  APIS,
  TIMERANGES,
  /** The active profile's values, read by name everywhere else. */
  API_URL: active.api.API_URL,
  CAS_API: active.api.CAS_API,
  ACTIVE_TIMERANGES: active.timeRanges,
  LC_API: base(env.APP_LC_API, ''),
  LC_ID: env.APP_LC_ID || '',
  LC_KEY: env.APP_LC_KEY || '',
  CAMPUS_LAT: coordinate(env.APP_CAMPUS_LAT, 24.789),
  CAMPUS_LNG: coordinate(env.APP_CAMPUS_LNG, 120.997),
  /** Tile address template of the transport guide's map; empty: the deployment has no map. */
  MAP_TILES: env.APP_MAP_TILES || '',
  MAP_ATTRIBUTION: env.APP_MAP_ATTRIBUTION || '',
  WEB_URL: (Object.hasOwn(WEB_SITES, ENV) ? WEB_SITES[ENV] : undefined) ?? '',
  SCHOOL_CALENDAR_URL: (Object.hasOwn(SCHOOL_CALENDARS, ENV) ? SCHOOL_CALENDARS[ENV] : undefined) ?? '',
} as const;
