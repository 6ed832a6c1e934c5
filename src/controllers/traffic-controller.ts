import { DirectoryController, TRAFFIC_SCREEN } from './directory-controller';
import type { ListScreenServices } from './list-screen-controller';

/** The traffic information: topics that start closed and open to their pages. */
export class TrafficController extends DirectoryController<'traffics'> {
  constructor(s: ListScreenServices) {
    super(s, TRAFFIC_SCREEN);
  }
}
