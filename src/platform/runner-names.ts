/**
 * How the app, the phone's projects and the background check name one another. capacitor.config.ts
 * writes the same values (the native check reads them from there); a unit test keeps them alike.
 */
export const RUNNER = {
  /** The runner's label: its task identifier on iOS (Info.plist lists it) and its work name on Android. */
  label: 'tw.edu.zirn.campus.notices',
  /** The script, relative to the web build. */
  src: 'runners/notices.js',
  /** What the phone runs in the background. */
  checkEvent: 'checkNotices',
  /** What the app sends when the settings change. */
  configureEvent: 'configureNotices',
  /** Minutes: the least both phones allow between two runs. */
  interval: 15,
} as const;

/** The runner's own store keys (its key-value store is not the app's local store). */
export const RUNNER_KEYS = {
  settings: 'notices.settings',
  /** Keys of the bulletins already told of, so none is told twice. */
  told: 'notices.told',
} as const;

/**
 * The one notification of new bulletins: the same id each time, so a later one replaces it. The last
 * id of the notices' range, which the schedule fills from its first.
 */
export const BULLETIN_NOTICE_ID = 199_999;
/** What a tap on it opens. */
export const BULLETIN_NOTICE_ACTION = 'bulletins';
