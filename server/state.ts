import { randomBytes } from 'node:crypto';
import {
  seedLists,
  seedSecondStudent,
  type FlatKind,
  type Lists,
  type PersonalLists,
  type TermKind,
} from './fixtures/index';

export const FLAT_KINDS: readonly FlatKind[] = [
  'tag',
  'news',
  'article',
  'academic',
  'administration',
  'traffic_info',
  'website',
  'phone',
  'semester_score',
  'org',
];
export const TERM_KINDS: readonly TermKind[] = ['course', 'semester_rollcall'];
export type Kind = FlatKind | TermKind;

export function isKind(value: unknown): value is Kind {
  return (
    (FLAT_KINDS as readonly unknown[]).includes(value) || (TERM_KINDS as readonly unknown[]).includes(value)
  );
}

/** A list replaced for every term, as opposed to one list per "year-semester" key. */
export const EVERY_TERM = '*';

export interface Session {
  id: string;
  /** Signed-in account, or none for an anonymous session. */
  username?: string;
}

interface Ticket {
  username: string;
  expires: number;
}

interface ServiceTicket extends Ticket {
  service: string;
}

export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: 'non-json' | 'malformed';
  drop?: boolean;
  /** Headers put on the answer (a list sends one header per value), over the route's own. */
  headers?: Record<string, string | string[]>;
  /** Requests left to hit; Infinity until reset. */
  left: number;
}

export function token(prefix: string): string {
  return `${prefix}${randomBytes(18).toString('base64url')}`;
}

/** Everything a running server holds: the lists it answers, sessions, tickets and injected faults. */
export class ServerState {
  /** The public lists, and the demo student's own (which the fixture control replaces). */
  lists: Lists = seedLists();
  /** The second student's own lists. */
  second: PersonalLists = seedSecondStudent();
  readonly sessions = new Map<string, Session>();
  readonly grantingTickets = new Map<string, Ticket>();
  readonly serviceTickets = new Map<string, ServiceTicket>();
  faults: Fault[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.lists = seedLists();
    this.second = seedSecondStudent();
    this.sessions.clear();
    this.grantingTickets.clear();
    this.serviceTickets.clear();
    this.faults = [];
  }

  replace(kind: Kind, data: unknown): void {
    if (kind === 'course' || kind === 'semester_rollcall') {
      this.lists[kind] = Array.isArray(data) ? { [EVERY_TERM]: data } : (data as Record<string, unknown[]>);
    } else {
      this.lists[kind] = data as unknown[];
    }
  }

  termList(
    kind: TermKind,
    academicYear: string,
    semester: string,
    own: PersonalLists = this.lists,
  ): unknown[] {
    const byTerm = own[kind];
    return byTerm[`${academicYear}-${semester}`] ?? byTerm[EVERY_TERM] ?? [];
  }

  newSession(username?: string): Session {
    const session: Session = { id: token(''), username };
    this.sessions.set(session.id, session);
    return session;
  }

  issueGrantingTicket(username: string, ttlMs: number): string {
    const id = token('TGT-');
    this.grantingTickets.set(id, { username, expires: this.now() + ttlMs });
    return id;
  }

  grantingTicket(id: string): Ticket | undefined {
    const ticket = this.grantingTickets.get(id);
    if (ticket && ticket.expires <= this.now()) this.grantingTickets.delete(id);
    return this.grantingTickets.get(id);
  }

  issueServiceTicket(username: string, service: string, ttlMs: number): string {
    const id = token('ST-');
    this.serviceTickets.set(id, { username, service, expires: this.now() + ttlMs });
    return id;
  }

  /** A service ticket is spent by its first use, whether that use is for the right service or not. */
  redeemServiceTicket(id: string, service: string): string | undefined {
    const ticket = this.serviceTickets.get(id);
    this.serviceTickets.delete(id);
    if (!ticket || ticket.expires <= this.now() || ticket.service !== service) return undefined;
    return ticket.username;
  }

  /** The fault that this request meets, counting it against the fault's `times`. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.left > 0 &&
        f.path === path &&
        (f.method ? f.method.toUpperCase() === method : method !== 'OPTIONS'),
    );
    if (fault) fault.left -= 1;
    return fault;
  }
}
