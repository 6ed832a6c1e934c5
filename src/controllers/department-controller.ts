import { DEPARTMENT_SCREEN, DirectoryController } from './directory-controller';
import type { ListScreenServices } from './list-screen-controller';

/** The academic units: icon and name, every entry open after the first load, sub-units' pages in the app. */
export class DepartmentController extends DirectoryController<'departments'> {
  constructor(s: ListScreenServices) {
    super(s, DEPARTMENT_SCREEN);
  }
}
