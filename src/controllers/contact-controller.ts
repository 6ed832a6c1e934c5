import { computed, type ComputedRef } from 'vue';
import type { PhoneContact } from '../api/records';
import type { LoadResult } from '../repositories/app-repository';
import {
  ListScreenController,
  type ListRow,
  type ListScreenServices,
  type ListScreenConfig,
  textOf,
} from './list-screen-controller';

export const CONTACT_SCREEN: ListScreenConfig<PhoneContact> = {
  kind: 'contacts',
  lastUpdateKey: 'app_contacts',
  load: (r, phase) => (phase === 'init' ? r.initContacts() : r.refreshContacts()),
};

/** The emergency phones: name and number, a mail link, and a call after a confirmation. */
export class ContactController extends ListScreenController<PhoneContact, 'contacts', PhoneContact> {
  /** One row per contact; nothing nested. */
  readonly rows: ComputedRef<ListRow<PhoneContact>[]>;

  constructor(s: ListScreenServices) {
    super(s, CONTACT_SCREEN, 'contacts', { contacts: [], telNumber: '', ui: { loadFailed: false } });
    this.rows = computed(() => this.list.map((entry) => ({ entry, nested: [], open: false })));
  }

  /** Whether the contact has a number to dial (only then is there a call button). */
  canCall(contact: PhoneContact): boolean {
    return textOf(contact.number) !== null;
  }

  /** Asks with the number as stored; OK dials it with its dashes dropped. */
  callOut(contact: PhoneContact): void {
    this.dial(contact.number);
  }

  protected rowsFrom(result: LoadResult<PhoneContact>): PhoneContact[] {
    return result.list;
  }
}
