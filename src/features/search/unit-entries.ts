// The units of the three directories as search results, found as the directory screens find them.
import type { DirectoryEntry } from '../../common/records';
import { pageAddress } from '../../common/navigation/safe-address';
import { telExtensionOf } from '../../controllers/directory-list';
import { recordsOf, textOf } from '../../controllers/list-screen';
import { searchText, type Indexed } from './search-entry';

export type UnitKind = 'departments' | 'administrations' | 'traffic';

const UNIT_SCREENS: Readonly<Record<UnitKind, string>> = {
  departments: 'app.department',
  administrations: 'app.administration',
  traffic: 'app.traffic',
};

/**
 * Units and their nested units, at every depth, by name, extension and mail address as the directory
 * screens' own search finds them; traffic topics and their pages by their names and their topic's.
 * A unit with a page opens it; one without opens its screen.
 */
export function* directoryEntries(
  kind: UnitKind,
  rows: readonly DirectoryEntry[],
  site: string,
): Generator<Indexed> {
  function* walk(list: readonly DirectoryEntry[], parent: string, prefix: string): Generator<Indexed> {
    for (let i = 0; i < list.length; i += 1) {
      const unit = list[i] as DirectoryEntry;
      const name = searchText(unit.name);
      const key = `${prefix}${i}`;
      if (name) {
        const page = pageAddress(unit.url, site);
        const extension = kind === 'administrations' ? telExtensionOf(unit.phone) : undefined;
        const email = kind === 'traffic' ? null : textOf(unit.email);
        yield {
          entry: {
            kind,
            key,
            title: name,
            context: parent,
            details: email ? [email] : [],
            extension: extension || undefined,
            phone: extension ? (textOf(unit.phone) ?? undefined) : undefined,
            email: email ?? undefined,
            target: page ? { to: 'page', url: page } : { to: 'screen', route: UNIT_SCREENS[kind] },
          },
          searched: kind === 'traffic' ? [name, parent] : [name, extension, email],
        };
      }
      yield* walk(recordsOf<DirectoryEntry>(unit.departments), name ?? parent, `${key}.`);
    }
  }
  yield* walk(recordsOf<DirectoryEntry>(rows), '', 'u');
}
