/**
 * The shortcuts of the app's icon, the same four on the phones and in the installed web app. Free of
 * the app's runtime: the build configuration writes the web manifest's shortcuts from it.
 */
export interface ShortcutEntry {
  /** The shortcut's id on the phone, and the `shortcut` of the web manifest's address. */
  id: string;
  route: string;
  /** The key of its title, the screen's own. */
  title: string;
}

/** In the order the long press shows them. */
export const SHORTCUTS: readonly ShortcutEntry[] = [
  { id: 'timetable', route: 'app.timetable', title: 'menu.timetable' },
  { id: 'grade', route: 'app.grade', title: 'menu.grade' },
  { id: 'bulletin', route: 'app.bulletin', title: 'menu.bulletin' },
  { id: 'search', route: 'app.search', title: 'app.search.title' },
];

/** The web manifest's address of a shortcut: the home screen, told which screen to open above it. */
export function shortcutAddress(id: string): string {
  return `/app/main?shortcut=${encodeURIComponent(id)}`;
}

export function shortcutRoute(id: unknown): string | null {
  return SHORTCUTS.find((s) => s.id === id)?.route ?? null;
}

/** A dotted key's text in a table, or the key itself when the table has none. */
export function textOf(table: object, key: string): string {
  let node: unknown = table;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : key;
}
