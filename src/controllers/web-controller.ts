import { computed, type ComputedRef } from 'vue';
import type { WebLink, WebsiteGroup } from '../common/records';
import { CONFIG } from '../common/config/constants';
import { firstGroup } from './websites';
import {
  ListScreen,
  RowActions,
  recordsOf,
  type ListRow,
  type ListScreenServices,
  type ListSource,
} from './list-screen';
import { useController } from './registry';

export const WEB_SCREEN: ListSource<WebsiteGroup> = {
  kind: 'webs',
  init: (r) => r.initWebs(),
  refresh: (r) => r.refreshWebs(),
};

/**
 * The related websites of an answer: the first group's links from the second on (the first is the fan
 * page, which the home screen takes). A list of the screen's own: the repository's groups stay whole.
 */
export function websiteRows(groups: readonly WebsiteGroup[] | null): WebLink[] {
  const links: unknown = firstGroup(groups)?.links;
  // The fan page is left out by its place, whatever the entries after it are.
  return Array.isArray(links) ? recordsOf<WebLink>(links.slice(1)) : [];
}

/** The related websites: links, some with nested links, opened in the in-app browser. */
export class WebController {
  readonly screen: ListScreen<WebsiteGroup>;
  readonly actions: RowActions;
  readonly rows: ComputedRef<ListRow<WebLink>[]>;

  constructor(s: ListScreenServices, site: string = CONFIG.WEB_URL) {
    this.screen = new ListScreen(s, WEB_SCREEN);
    this.actions = new RowActions(s.modal, site);
    this.rows = computed(() =>
      websiteRows(this.screen.resource.rows).map((entry) => ({
        entry,
        nested: recordsOf<WebLink>(entry.links),
        open: true,
      })),
    );
  }
}

/** The related websites' logic, made once. */
export function useWeb(): WebController {
  return useController('app.web', (s) => new WebController(s));
}
