import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';
import { DirectoryList, TRAFFIC_SCREEN } from './directory-list';
import { RowActions, type ListScreenServices } from './list-screen';
import { useController } from './registry';

/** The traffic information: topics that start closed and open to their pages. */
export class TrafficController {
  readonly directory: DirectoryList;
  readonly actions: RowActions;

  constructor(
    private readonly s: ListScreenServices & Pick<Services, 'navigator'>,
    site: string = CONFIG.WEB_URL,
  ) {
    this.directory = new DirectoryList(s, TRAFFIC_SCREEN);
    this.actions = new RowActions(s.modal, site);
  }

  /**
   * The first row, of the app's own: the transport guide, which no other control leads to (the
   * menu's and the home grid's map entries open this screen).
   */
  openTransportGuide(): void {
    this.s.navigator.go('app.map');
  }
}

/** The traffic information's logic, made once. */
export function useTraffic(): TrafficController {
  return useController('app.traffic', (s) => new TrafficController(s));
}
