import type { PhoneContact } from '../api/records';
import type { LoadResult } from '../repositories/app-repository';
import {
  ListScreenController,
  type ListRow,
  type ListScreenServices,
  type ListScreenSpec,
} from './list-screen-controller';

export const CONTACT_SCREEN: ListScreenSpec<PhoneContact> = {
  kind: 'contacts',
  lastUpdateKey: 'app_contacts',
  load: (r, phase) => (phase === 'init' ? r.initContacts() : r.refreshContacts()),
};

/** The emergency phones: name and number, a mail link, and a call after a confirmation. */
export class ContactController extends ListScreenController<PhoneContact, 'contacts', PhoneContact> {
  constructor(s: ListScreenServices) {
    super(s, CONTACT_SCREEN, 'contacts', { contacts: [], telNumber: '', ui: { loadFailed: false } });
  }

  /** One row per contact; nothing nested. */
  get rows(): ListRow<PhoneContact>[] {
    return this.list.map((entry) => ({ entry, nested: [], open: false }));
  }

  /** Asks with the number as stored; OK dials it with its dashes dropped. */
  callOut(contact: PhoneContact): void {
    this.dial(contact.number);
  }

  protected rowsFrom(result: LoadResult<PhoneContact>): PhoneContact[] {
    return result.list;
  }
}
