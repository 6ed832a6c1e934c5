import { CONFIG } from '../common/config/constants';
import { ADMINISTRATION_SCREEN, DirectoryList, type DirectoryItem } from './directory-list';
import { RowActions, type ListScreenServices } from './list-screen';
import { useController } from './registry';

/** The administrative units: extensions that can be called and mail links, at both levels. */
export class AdministrationController {
  readonly directory: DirectoryList;
  readonly actions: RowActions;

  constructor(s: ListScreenServices, site: string = CONFIG.WEB_URL) {
    this.directory = new DirectoryList(s, ADMINISTRATION_SCREEN);
    this.actions = new RowActions(s.modal, site);
  }

  /** Asks with the entry's number as stored; OK dials it, extension included. */
  callOut(entry: DirectoryItem): void {
    this.actions.dial(entry.phone);
  }
}

/** The administrative units' logic, made once. */
export function useAdministration(): AdministrationController {
  return useController('app.administration', (s) => new AdministrationController(s));
}
