import { readFileSync } from 'node:fs';

export interface DevEnv {
  PORT: number;
  LC_ID: string;
  LC_KEY: string;
  DEMO_USER: string;
  DEMO_PASSWORD: string;
  SECOND_USER: string;
  SECOND_PASSWORD: string;
  SSO_ONLY_USER: string;
  SSO_ONLY_PASSWORD: string;
  /** The campus position of the development profile: the drawn map tiles centre on it. */
  CAMPUS_LAT: number;
  CAMPUS_LNG: number;
}

export const devEnv = JSON.parse(readFileSync(new URL('./dev-env.json', import.meta.url), 'utf8')) as DevEnv;

export interface Account {
  username: string;
  password: string;
}

/** What one server instance is started with; every field has a development default. */
export interface ServerOptions {
  /** Mount the /__test/ control surface. */
  testControls: boolean;
  /** Known to the campus API and to single sign-on. */
  demo: Account;
  /** Another student known to the campus API and to single sign-on, with records of their own. */
  second: Account;
  /** Known to single sign-on only. */
  ssoOnly: Account;
  lcId: string;
  lcKey: string;
  /** Lifetime of a service ticket. */
  serviceTicketMs: number;
  /** Lifetime of a ticket-granting ticket. */
  grantingTicketMs: number;
  /** Log each request (never bodies, so no password reaches the log). */
  logRequests: boolean;
}

/** The students the campus API knows (single sign-on also knows the sso-only account). */
export function campusAccounts(options: Pick<ServerOptions, 'demo' | 'second'>): Account[] {
  return [options.demo, options.second];
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    testControls: env.CAMPUS_TEST_CONTROLS === '1',
    demo: {
      username: env.CAMPUS_DEMO_USER || devEnv.DEMO_USER,
      password: env.CAMPUS_DEMO_PASSWORD || devEnv.DEMO_PASSWORD,
    },
    second: { username: devEnv.SECOND_USER, password: devEnv.SECOND_PASSWORD },
    ssoOnly: { username: devEnv.SSO_ONLY_USER, password: devEnv.SSO_ONLY_PASSWORD },
    lcId: env.CAMPUS_LC_ID || devEnv.LC_ID,
    lcKey: env.CAMPUS_LC_KEY || devEnv.LC_KEY,
    serviceTicketMs: 60_000,
    grantingTicketMs: 2 * 60 * 60_000,
    logRequests: false,
  };
}
