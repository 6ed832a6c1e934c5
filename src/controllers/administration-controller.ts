import { ADMINISTRATION_SCREEN, DirectoryController, type DirectoryItem } from './directory-controller';
import type { ListScreenServices } from './list-screen-controller';

/** The administrative units: extensions that can be called and mail links, at both levels. */
export class AdministrationController extends DirectoryController<'administrations'> {
  constructor(s: ListScreenServices) {
    super(s, ADMINISTRATION_SCREEN);
  }

  /** Asks with the entry's number as stored; OK dials it, extension included. */
  callOut(entry: DirectoryItem): void {
    this.dial(entry.phone);
  }
}
