import type { AppLinks, IconShortcuts } from '../ports';

/**
 * The browser build's icon shortcuts are the web manifest's (addresses the router opens), so there is
 * nothing to set or follow here.
 */
export function createWebIconShortcuts(): IconShortcuts {
  return {
    available: false,
    set: () => Promise.resolve(),
    onChoose: () => () => {},
  };
}

/** In a browser an address of the web build is simply opened by the router. */
export function createWebAppLinks(): AppLinks {
  return { onOpen: () => () => {} };
}
