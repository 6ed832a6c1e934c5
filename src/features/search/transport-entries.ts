// The transport guide as search results: its categories and the entries of its fixed lists.
import { t } from '../../translation';
import {
  TRANSPORT_TYPES,
  transportList,
  type TransportArea,
  type TransportLink,
} from '../../controllers/transport-guide';
import type { Indexed } from './search-entry';

/** The transport guide: its four categories, and every entry of the fixed lists by its name and area. */
export function* transportEntries(site: string): Generator<Indexed> {
  for (const type of TRANSPORT_TYPES) {
    const title = t(`content.detail.${type}`);
    yield {
      entry: {
        kind: 'transport',
        key: `m${type}`,
        title,
        context: '',
        details: [],
        target: { to: 'screen', route: 'app.map_detail', params: { mapType: type } },
      },
      searched: [title, t(`content.${type}`)],
    };
  }
  for (const type of TRANSPORT_TYPES) {
    if (type === 'car') continue;
    const category = t(`content.detail.${type}`);
    const areas = transportList(type, site);
    for (let i = 0; i < areas.length; i += 1) {
      const area = areas[i] as TransportArea;
      for (let j = 0; j < area.vehicles.length; j += 1) {
        const link = area.vehicles[j] as TransportLink;
        yield {
          entry: {
            kind: 'transport',
            key: `m${type}.${i}.${j}`,
            title: link.name,
            context: `${category} · ${area.name}`,
            details: [],
            target: { to: 'transport', link },
          },
          searched: [link.name, area.name],
        };
      }
    }
  }
}
