import type { ConnectionType, NetworkInfo } from '../../platform/ports';

/** Connections on which fetching ahead costs the student nothing. */
const UNMETERED: ReadonlySet<ConnectionType> = new Set(['wifi', 'ethernet']);

type Schedule = (run: () => void) => void;

const idle: Schedule = (run) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run());
  else setTimeout(run, 0);
};

/**
 * Fetches the code of the screens a student opens most, one screen per idle moment, so that a tap on
 * their tiles finds it fetched and evaluated. Only on Wi-Fi or a cable, asked again before each screen
 * (the phone may have left the Wi-Fi meanwhile): on a metered or unknown connection nothing is fetched
 * that the student did not ask for. A screen whose code does not arrive is fetched by its tap, as ever.
 */
export function prefetchScreens(
  connection: () => ConnectionType | null,
  screens: ReadonlyArray<() => Promise<unknown>>,
  schedule: Schedule = idle,
): Promise<void> {
  return screens.reduce<Promise<void>>(
    (before, load) =>
      before.then(
        () =>
          new Promise<void>((done) =>
            schedule(() => {
              const type = connection();
              if (type === null || !UNMETERED.has(type)) return done();
              load().then(
                () => done(),
                (failure: unknown) => {
                  console.warn("a screen's code could not be fetched ahead", failure);
                  done();
                },
              );
            }),
          ),
      ),
    Promise.resolve(),
  );
}

/**
 * The screens a student opens most, in that order: the same modules as the route table imports, so the
 * tap on a tile finds them evaluated; then the UI kit's elements they defined, drawn once out of sight.
 */
const MOST_OPENED = [
  () => import('../../templates/content/timetable.vue'),
  () => import('../../templates/content/grade.vue'),
  () => import('../../templates/content/bulletin.vue'),
  () => import('./ui-kit-warmup').then((m) => m.warmUiKit()),
];

/** Fetches the screens a student opens most ahead, on Wi-Fi (see `prefetchScreens`). */
export function prefetchMostOpened(network: NetworkInfo): Promise<void> {
  return prefetchScreens(() => network.connectionType(), MOST_OPENED);
}
