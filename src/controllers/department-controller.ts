import { CONFIG } from '../common/config/constants';
import { DEPARTMENT_SCREEN, DirectoryList } from './directory-list';
import { RowActions, type ListScreenServices } from './list-screen';
import { useController } from './registry';

/** The academic units: icon and name, every entry open after the first load, sub-units' pages in the app. */
export class DepartmentController {
  readonly directory: DirectoryList;
  readonly actions: RowActions;

  constructor(s: ListScreenServices, site: string = CONFIG.WEB_URL) {
    this.directory = new DirectoryList(s, DEPARTMENT_SCREEN);
    this.actions = new RowActions(s.modal, site);
  }
}

/** The academic units' logic, made once. */
export function useDepartment(): DepartmentController {
  return useController('app.department', (s) => new DepartmentController(s));
}
