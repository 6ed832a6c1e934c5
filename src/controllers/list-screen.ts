import { reactive } from 'vue';
import type { Services } from '../services';
import { type AppRepository } from '../repositories/app-repository';
import { lastUpdateKey, type LoadResult, type PublicKind } from '../repositories/repository-kinds';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { pageAddress } from '../common/navigation/safe-address';
import type { ModalService } from '../common/overlays/modal-service';
import { isRecord } from '../common/format/records';

export type ListScreenServices = Pick<Services, 'appRepository' | 'modal' | 'shell'>;

/**
 * One row of a list screen as the shared two-level list draws it: a top-level record, the nested records
 * drawn under it, and whether they are drawn now.
 */
export interface ListRow<T> {
  entry: T;
  nested: readonly T[];
  open: boolean;
}

/** A row of the app's own that a screen puts before the list's rows, drawn like a top-level row. */
export interface FixedRow {
  label: string;
  select: () => void;
}

/** Where a list screen's list comes from (stamped under its kind's key). */
export interface ListSource<R> {
  kind: PublicKind;
  init(repository: AppRepository): Promise<LoadResult<R>>;
  refresh(repository: AppRepository): Promise<LoadResult<R>>;
}

/**
 * The loading message that blocks a screen, shown only while the screen has nothing to draw: a held
 * list is drawn at once and updated under a small sign instead. It goes when none of the lists the
 * screen shows now is loading with nothing held, whichever load ends that.
 */
export class BlockingMessage {
  private shown = false;

  constructor(
    private readonly modal: Pick<ModalService, 'showLoadingMessage' | 'hideMessage'>,
    private readonly shownLists: () => readonly ListResource<unknown>[],
  ) {}

  async around(load: () => Promise<unknown>): Promise<void> {
    const blocking = this.shownLists().some((list) => list.rows === null);
    if (blocking && !this.shown) {
      this.shown = true;
      this.modal.showLoadingMessage();
    }
    try {
      await load();
    } finally {
      this.release();
    }
  }

  release(): void {
    if (!this.shown) return;
    if (this.shownLists().some((list) => stateOf(list) === 'loading')) return;
    this.shown = false;
    this.modal.hideMessage();
  }
}

/**
 * What every list screen does alike, used by each screen's logic. The rows are the repository's live
 * record: what it holds is drawn at once, and which answer wins is the repository's rule.
 */
export class ListScreen<R> {
  readonly resource: ListResource<R>;
  /** Settles when the opening load has settled. */
  readonly ready: Promise<void>;
  private readonly message: BlockingMessage;

  constructor(
    private readonly s: ListScreenServices,
    private readonly source: ListSource<R>,
  ) {
    this.resource = s.appRepository.resource(source.kind) as ListResource<R>;
    this.message = new BlockingMessage(s.modal, () => [this.resource]);
    this.ready = this.message.around(() => source.init(s.appRepository));
  }

  get rows(): readonly R[] {
    return this.resource.rows ?? [];
  }

  /** Nothing is held because the load failed: the screen says so instead of showing no rows. */
  get loadFailed(): boolean {
    return stateOf(this.resource) === 'failed';
  }

  get updating(): boolean {
    return isRefreshing(this.resource);
  }

  /** Loads the list anew; settles when it has arrived, so the pull-to-refresh control can close. */
  doRefresh(): Promise<void> {
    return this.message.around(() => this.source.refresh(this.s.appRepository));
  }

  getLastUpdateAt(): string {
    return this.s.shell.getLastUpdateAtWithKey(lastUpdateKey(this.source.kind));
  }
}

/**
 * The dial address of a stored number: dashes dropped. "#" is sent as "%23", since a raw "#" in a tel:
 * address starts a fragment and dialers would drop the extension after it; "+" and "*" stay as dialled.
 * Whatever else the number holds is percent-encoded, so it can only ever be part of the number.
 */
export function telAddress(number: string): string {
  const digits = number.replace(/-/g, '');
  return `tel:${digits.split('+').map(encodeURIComponent).join('+')}`;
}

/**
 * The mail address link of a stored address. Percent-encoded (the "@" kept for the mail app), so that a
 * "?" or "&" in the record cannot add a subject, body or further recipients to the mail.
 */
export function mailAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** A non-empty text, or null: records are outside input, and a field may hold anything. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The records of a nested list; nothing when the field is no list. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * What a row of the directories can do: open its page in the in-app browser, write a mail, call after
 * a confirmation. `state.telNumber` is the number the call popup shows.
 */
export class RowActions {
  readonly state = reactive({ telNumber: '' });

  constructor(
    private readonly modal: ModalService,
    private readonly siteBase: string,
  ) {}

  /** The page a record's `url` names, made absolute by the app's address rule; null: none to open. */
  pageOf(entry: { url?: unknown }): string | null {
    return pageAddress(entry.url, this.siteBase);
  }

  openUrl(entry: { url?: unknown }): void {
    const page = this.pageOf(entry);
    if (page) this.modal.openInApp(page);
  }

  mailTo(entry: { email?: unknown }): void {
    const email = textOf(entry.email);
    if (email) this.modal.openInBrowser(mailAddress(email));
  }

  /** Asks with the number as stored, then hands it to the dialer (OK) or does nothing (cancel). */
  dial(number: unknown): void {
    const stored = textOf(number);
    if (!stored) return;
    this.state.telNumber = stored;
    this.modal.confirmWithTemplate(
      'callout-hint',
      () => this.modal.openInBrowser(telAddress(stored)),
      undefined,
      undefined,
      undefined,
      this.state,
    );
  }
}
