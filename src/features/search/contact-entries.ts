// The emergency phones as search results.
import type { PhoneContact } from '../../common/records';
import { textOf } from '../../controllers/list-screen';
import { searchText, type Indexed } from './search-entry';

/** The emergency phones by name and number; a tap asks to call, as the phone screen's button does. */
export function* contactEntries(rows: readonly PhoneContact[]): Generator<Indexed> {
  for (let i = 0; i < rows.length; i += 1) {
    const contact = rows[i] as PhoneContact;
    const name = searchText(contact.name) ?? '';
    const number = searchText(contact.number) ?? '';
    if (!name && !number) continue;
    // Only a number stored as text is dialled, as on the phone screen.
    const dialled = textOf(contact.number);
    yield {
      entry: {
        kind: 'contacts',
        key: `p${i}`,
        title: name || number,
        context: '',
        details: name && number ? [number] : [],
        email: textOf(contact.email) ?? undefined,
        target: dialled ? { to: 'call', number: dialled } : null,
      },
      searched: [name, number],
    };
  }
}
