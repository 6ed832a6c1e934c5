import type { InAppBrowser, SystemOpener } from '../ports';

type Opener = (address: string, target: string, features?: string) => Window | null;

/**
 * A browser tab stands in for the in-app browser; a web page cannot see another tab's load errors,
 * so only "exit" could ever be known, and it is not needed. The opened page gets no handle on the app.
 */
export function createWebInAppBrowser(open: Opener = (a, t, f) => window.open(a, t, f)): InAppBrowser {
  return {
    open(address, target, options) {
      const opened = open(address, target, options);
      if (opened) opened.opener = null;
      else console.warn('the page was not opened (pop-up blocked?)', address);
    },
  };
}

export function createWebSystemOpener(open: Opener = (a, t) => window.open(a, t)): SystemOpener {
  return {
    open(address, target) {
      const opened = open(address, target);
      if (opened) opened.opener = null;
    },
  };
}
