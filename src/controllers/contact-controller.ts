import { computed, type ComputedRef } from 'vue';
import type { PhoneContact } from '../common/records';
import { CONFIG } from '../common/config/constants';
import {
  ListScreen,
  RowActions,
  textOf,
  type ListRow,
  type ListScreenServices,
  type ListSource,
} from './list-screen';
import { useController } from './registry';

export const CONTACT_SCREEN: ListSource<PhoneContact> = {
  kind: 'contacts',
  init: (r) => r.initContacts(),
  refresh: (r) => r.refreshContacts(),
};

/** The emergency phones: name and number, a mail link, and a call after a confirmation. */
export class ContactController {
  readonly screen: ListScreen<PhoneContact>;
  readonly actions: RowActions;
  readonly rows: ComputedRef<ListRow<PhoneContact>[]>;

  constructor(s: ListScreenServices, site: string = CONFIG.WEB_URL) {
    this.screen = new ListScreen(s, CONTACT_SCREEN);
    this.actions = new RowActions(s.modal, site);
    this.rows = computed(() => this.screen.rows.map((entry) => ({ entry, nested: [], open: false })));
  }

  /** Whether the contact has a number to dial (only then is there a call button). */
  canCall(contact: PhoneContact): boolean {
    return textOf(contact.number) !== null;
  }

  callOut(contact: PhoneContact): void {
    this.actions.dial(contact.number);
  }
}

/** The emergency phones' logic, made once. */
export function useContact(): ContactController {
  return useController('app.contact', (s) => new ContactController(s));
}
