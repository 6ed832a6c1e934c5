import { test as base, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** The development campus server the browser tests talk to (started by playwright.config.ts). */
export const SERVER = 'http://localhost:5010';
/** The development-profile build. */
export const DEV_APP = 'http://localhost:4301';
/** The school-profile build, pointed at the development server. */
export const ZIRN_APP = 'http://localhost:4302';

interface DevEnv {
  DEMO_USER: string;
  DEMO_PASSWORD: string;
  SSO_ONLY_USER: string;
  SSO_ONLY_PASSWORD: string;
}

const devEnv = JSON.parse(readFileSync(new URL('../server/dev-env.json', import.meta.url), 'utf8')) as DevEnv;

/** The demo student, known to the campus API and to single sign-on. */
export const demoUser = {
  username: process.env.CAMPUS_DEMO_USER || devEnv.DEMO_USER,
  password: process.env.CAMPUS_DEMO_PASSWORD || devEnv.DEMO_PASSWORD,
};

/** An account that only single sign-on knows. */
export const ssoOnlyUser = { username: devEnv.SSO_ONLY_USER, password: devEnv.SSO_ONLY_PASSWORD };

/** A list the server answers, named as the /api/classes/ route. */
export type FixtureKind =
  | 'tag'
  | 'news'
  | 'article'
  | 'academic'
  | 'administration'
  | 'traffic_info'
  | 'website'
  | 'phone'
  | 'course'
  | 'semester_score'
  | 'semester_rollcall'
  | 'org';

export interface FaultSpec {
  /** The request path without query, e.g. "/api/classes/article". */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: 'non-json' | 'malformed';
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** How many requests the fault hits; until the next reset when left out. */
  times?: number;
}

export interface ServerControls {
  reset(): Promise<void>;
  fixture(kind: FixtureKind, data: unknown): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
}

async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${SERVER}/__test/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} failed: ${res.status} ${await res.text()}`);
}

export const test = base.extend<{ server: ServerControls }>({
  server: [
    // Playwright reads the fixture's needs from the destructuring pattern: it must be an object, empty here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const controls: ServerControls = {
        reset: () => control('reset'),
        fixture: (kind, data) => control('fixture', { kind, data }),
        fault: (spec) => control('fault', spec),
      };
      // Every test starts from the seeded data, with no faults, sessions or tickets left over.
      await controls.reset();
      await use(controls);
    },
    { auto: true },
  ],
});

export { expect };
