// The related websites as search results: the links the websites screen lists.
import type { WebLink, WebsiteGroup } from '../../common/records';
import { pageAddress } from '../../common/navigation/safe-address';
import { recordsOf } from '../../controllers/list-screen';
import { websiteRows } from '../../controllers/web-controller';
import { searchText, type Indexed } from './search-entry';

/** The related websites (the first group's links after the fan page) and their nested links. */
export function* websiteEntries(groups: readonly WebsiteGroup[], site: string): Generator<Indexed> {
  const links = websiteRows(groups);
  for (let i = 0; i < links.length; i += 1) {
    const link = links[i] as WebLink;
    const name = searchText(link.name) ?? '';
    if (name) yield webEntry(link, name, '', `w${i}`, site);
    const nested = recordsOf<WebLink>(link.links);
    for (let j = 0; j < nested.length; j += 1) {
      const inner = nested[j] as WebLink;
      const innerName = searchText(inner.name) ?? '';
      if (innerName) yield webEntry(inner, innerName, name, `w${i}.${j}`, site);
    }
  }
}

function webEntry(link: WebLink, name: string, group: string, key: string, site: string): Indexed {
  const page = pageAddress(link.url, site);
  return {
    entry: {
      kind: 'webs',
      key,
      title: name,
      context: group,
      details: [],
      target: page ? { to: 'page', url: page } : null,
    },
    searched: [name, group],
  };
}
