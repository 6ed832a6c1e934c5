import type { Router } from 'vue-router';
import type { Navigator } from '../platform/ports';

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

/** Screen navigation on the router, with Ionic's history so that back and the menu agree. */
export function createRouterNavigator(router: Pick<Router, 'resolve'>, ionRouter: IonRouterLike): Navigator {
  return {
    go(name, params = {}) {
      ionRouter.navigate(router.resolve({ name, params }).fullPath, 'forward', 'push');
    },
    goRoot(name) {
      ionRouter.navigate(router.resolve({ name }).fullPath, 'root', 'replace');
    },
    back() {
      if (ionRouter.canGoBack()) ionRouter.back();
    },
    canGoBack() {
      return ionRouter.canGoBack();
    },
  };
}
