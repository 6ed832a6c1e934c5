import type { ApiCallback, ApiHeaders, ApiUser, CampusApi, CampusApiOperation } from '../src/api/api-service';

/** One recorded call of the fake campus API that a test settles by hand (or through `autoRespond`). */
export class FakeApiCall {
  private done = false;

  constructor(
    readonly op: CampusApiOperation,
    readonly args: unknown[],
    private readonly ok: ApiCallback,
    private readonly err: ApiCallback,
  ) {}

  get settled(): boolean {
    return this.done;
  }

  /** Runs the success callback, as a 2xx answer would. */
  succeed(body: unknown, status = 200, headers: Record<string, string> = {}): void {
    this.finish();
    this.ok(body, status, fakeHeaders(headers), this.request());
  }

  /**
   * Runs the error callback. Status 0 (the default) is "no answer at all" (offline, time-out): the body is
   * then absent whatever is passed.
   */
  fail(status = 0, body?: unknown, headers: Record<string, string> = {}): void {
    this.finish();
    this.err(status === 0 ? undefined : body, status, fakeHeaders(headers), this.request());
  }

  private finish(): void {
    if (this.done) throw new Error(`FakeApi: ${this.op} was already settled`);
    this.done = true;
  }

  private request(): { method: string; url: string } {
    return { method: 'FAKE', url: `fake:${this.op}` };
  }
}

function fakeHeaders(values: Record<string, string>): ApiHeaders {
  const byName = new Map(Object.entries(values).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name) => byName.get(name.toLowerCase()) };
}

export type FakeResponder = (call: FakeApiCall) => void;

/**
 * The campus API under a test's control: every call is recorded in `calls`; the unsettled ones are in
 * `pending(op)`. With `autoRespond(op, fn)`, fn settles each call of op right after the call returns
 * (on a later microtask, like a real answer, never inside the call).
 */
export class FakeApi implements CampusApi {
  readonly calls: FakeApiCall[] = [];
  private readonly responders = new Map<CampusApiOperation, FakeResponder>();

  pending(op?: CampusApiOperation): FakeApiCall[] {
    return this.calls.filter((call) => !call.settled && (op === undefined || call.op === op));
  }

  callsOf(op: CampusApiOperation): FakeApiCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  autoRespond(op: CampusApiOperation, respond: FakeResponder | null): void {
    if (respond) this.responders.set(op, respond);
    else this.responders.delete(op);
  }

  /** Convenience: every later call of op succeeds with body. */
  answer(op: CampusApiOperation, body: unknown): void {
    this.autoRespond(op, (call) => call.succeed(body));
  }

  getOrgs(ok: ApiCallback, err: ApiCallback): void {
    this.record('getOrgs', [], ok, err);
  }

  login(user: ApiUser, loginType: string, ok: ApiCallback, err: ApiCallback): void {
    this.record('login', [user, loginType], ok, err);
  }

  logout(ok: ApiCallback, err: ApiCallback): void {
    this.record('logout', [], ok, err);
  }

  getTGT(user: ApiUser, ok: ApiCallback, err: ApiCallback): void {
    this.record('getTGT', [user], ok, err);
  }

  getST(tgt: string, ok: ApiCallback, err: ApiCallback): void {
    this.record('getST', [tgt], ok, err);
  }

  casLogin(st: string, ok: ApiCallback, err: ApiCallback): void {
    this.record('casLogin', [st], ok, err);
  }

  getTags(ok: ApiCallback, err: ApiCallback): void {
    this.record('getTags', [], ok, err);
  }

  getNews(ok: ApiCallback, err: ApiCallback): void {
    this.record('getNews', [], ok, err);
  }

  getBulletins(ok: ApiCallback, err: ApiCallback): void {
    this.record('getBulletins', [], ok, err);
  }

  getAcademics(ok: ApiCallback, err: ApiCallback): void {
    this.record('getAcademics', [], ok, err);
  }

  getAdministrations(ok: ApiCallback, err: ApiCallback): void {
    this.record('getAdministrations', [], ok, err);
  }

  getTraffic(ok: ApiCallback, err: ApiCallback): void {
    this.record('getTraffic', [], ok, err);
  }

  getWebs(ok: ApiCallback, err: ApiCallback): void {
    this.record('getWebs', [], ok, err);
  }

  getContacts(ok: ApiCallback, err: ApiCallback): void {
    this.record('getContacts', [], ok, err);
  }

  getTimetables(year: number, semester: string, ok: ApiCallback, err: ApiCallback): void {
    this.record('getTimetables', [year, semester], ok, err);
  }

  getGrades(ok: ApiCallback, err: ApiCallback): void {
    this.record('getGrades', [], ok, err);
  }

  getRollcalls(year: number, semester: string, ok: ApiCallback, err: ApiCallback): void {
    this.record('getRollcalls', [year, semester], ok, err);
  }

  getBuildings(ok: ApiCallback, err: ApiCallback): void {
    this.record('getBuildings', [], ok, err);
  }

  private record(op: CampusApiOperation, args: unknown[], ok: ApiCallback, err: ApiCallback): void {
    const call = new FakeApiCall(op, args, ok, err);
    this.calls.push(call);
    const respond = this.responders.get(op);
    // A promise job rather than a timer, so tests with fake timers still get their answers.
    if (respond) void Promise.resolve().then(() => respond(call));
  }
}
