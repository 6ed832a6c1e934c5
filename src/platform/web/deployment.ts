import type { Deployment } from '../ports';

const RELOADED_KEY = 'campus-app.reloaded-from';

/**
 * The running build is known by its entry script's path (hashed by the build): the start page that
 * the server delivers now names it, or another one after an update. On the phone the start page is
 * the app's own, so it is always current.
 */
export function createWebDeployment(
  entryPath: string,
  startPage: string,
  win: Pick<Window, 'fetch' | 'location' | 'sessionStorage'> = window,
): Deployment {
  return {
    async isCurrent() {
      try {
        const answer = await win.fetch(startPage, { cache: 'no-store' });
        if (!answer.ok) return null;
        return (await answer.text()).includes(entryPath);
      } catch {
        return null;
      }
    },
    reloadOnce(address) {
      try {
        if (win.sessionStorage.getItem(RELOADED_KEY) === entryPath) return false;
        win.sessionStorage.setItem(RELOADED_KEY, entryPath);
      } catch {
        // Without a session store a reload could not be told from the next one: none.
        return false;
      }
      win.location.assign(address);
      return true;
    },
  };
}
