import { loadRouteLocation, type RouteLocationResolved, type Router } from 'vue-router';
import type { Navigator } from '../../platform/ports';
import { inNextTask } from '../device/next-task';

/** The part of Ionic's router (`useIonRouter()`) that the navigator drives. */
export interface IonRouterLike {
  canGoBack(deep?: number): boolean;
  back(): void;
  navigate(
    location: string,
    direction: 'forward' | 'back' | 'root',
    action: 'push' | 'replace' | 'pop',
  ): void;
}

export type NavigationFailed = (error: unknown, address: string) => void;

/**
 * Screen navigation on the router, with Ionic's history so that back and the menu agree.
 *
 * A screen's code (and its style sheet) is fetched before Ionic is told to go there: Ionic drops the
 * router's promise, so a chunk that cannot load would become an uncaught error and a half-begun
 * transition. Fetched first, a failure goes to `failed` and nothing moves; the same tap tries again.
 * Of two taps in a row, only the later one navigates.
 */
export function createRouterNavigator(
  router: Pick<Router, 'resolve' | 'back' | 'afterEach' | 'currentRoute'>,
  ionRouter: IonRouterLike,
  failed: NavigationFailed,
  home = 'app.main',
): Navigator {
  let latest = 0;
  const open = (
    where: () => RouteLocationResolved,
    direction: 'forward' | 'root',
    action: 'push' | 'replace',
    first?: () => RouteLocationResolved,
  ) => {
    const mine = ++latest;
    let target: RouteLocationResolved;
    try {
      target = where();
    } catch (error) {
      failed(error, '');
      return;
    }
    loadRouteLocation(target).then(
      () => {
        // In a task of its own: with the code at hand, the new page's mount would otherwise run in the
        // tap's task, behind its hit test and handlers.
        inNextTask(() => {
          if (mine !== latest) return;
          const below = first?.();
          if (!below || router.currentRoute.value.fullPath === below.fullPath) {
            ionRouter.navigate(target.fullPath, direction, action);
            return;
          }
          // The screen goes above the home screen once that is the history's first.
          const stop = router.afterEach(() => {
            stop();
            if (mine === latest) ionRouter.navigate(target.fullPath, direction, action);
          });
          ionRouter.navigate(below.fullPath, 'root', 'replace');
        });
      },
      (error: unknown) => {
        if (mine === latest) failed(error, target.href);
      },
    );
  };
  return {
    go(name, params = {}) {
      open(() => router.resolve({ name, params }), 'forward', 'push');
    },
    goRoot(name) {
      open(() => router.resolve({ name }), 'root', 'replace');
    },
    goFromHome(name, params = {}) {
      open(
        () => router.resolve({ name, params }),
        'forward',
        'push',
        () => router.resolve({ name: home }),
      );
    },
    // Back as the browser's own back: Ionic's back() takes the screen below off its back control
    // (a list opened from the home grid, then a row, then back: the list had no way home left),
    // while a history pop keeps it, as the phone's back button and swipe do.
    back() {
      if (ionRouter.canGoBack()) router.back();
    },
    canGoBack() {
      return ionRouter.canGoBack();
    },
  };
}
