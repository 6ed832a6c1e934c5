import { describe, expect, it, vi } from 'vitest';
import { createWebDeployment } from './deployment';

const ENTRY = '/assets/index-AbC123.js';
const page = (entry: string) => `<!doctype html><script type="module" crossorigin src="${entry}"></script>`;

function fakeWindow(answer: () => Promise<Response>, storage: Storage | null = sessionStorageLike()) {
  const assign = vi.fn();
  const fetch = vi.fn(answer);
  const win = {
    fetch,
    location: { assign } as unknown as Location,
    get sessionStorage(): Storage {
      if (!storage) throw new DOMException('denied', 'SecurityError');
      return storage;
    },
  };
  return { win: win as unknown as Pick<Window, 'fetch' | 'location' | 'sessionStorage'>, assign, fetch };
}

function sessionStorageLike(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  } as Storage;
}

describe('the web deployment', () => {
  it.each<[string, () => Promise<Response>, boolean | null]>([
    ['the start page names the running entry', () => Promise.resolve(new Response(page(ENTRY))), true],
    ['an update names another', () => Promise.resolve(new Response(page('/assets/index-New999.js'))), false],
    ['the server answers an error', () => Promise.resolve(new Response('gone', { status: 503 })), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('%s: current is %s', async (_label, answer, current) => {
    const { win, fetch } = fakeWindow(answer);
    expect(await createWebDeployment(ENTRY, '/', win).isCurrent()).toBe(current);
    // Past the browser's cache, or a kept start page would always look current.
    expect(fetch).toHaveBeenCalledWith('/', { cache: 'no-store' });
  });

  it('reloads once per running build', () => {
    const storage = sessionStorageLike();
    const first = fakeWindow(() => Promise.reject(new Error()), storage);
    expect(createWebDeployment(ENTRY, '/', first.win).reloadOnce('/app/grade')).toBe(true);
    expect(first.assign).toHaveBeenCalledWith('/app/grade');
    // The same build again (the server kept sending the old page): no second reload.
    const again = fakeWindow(() => Promise.reject(new Error()), storage);
    expect(createWebDeployment(ENTRY, '/', again.win).reloadOnce('/app/grade')).toBe(false);
    expect(again.assign).not.toHaveBeenCalled();
    // A later build that meets an update of its own may reload once too.
    const later = fakeWindow(() => Promise.reject(new Error()), storage);
    expect(createWebDeployment('/assets/index-New999.js', '/', later.win).reloadOnce('/app/web')).toBe(true);
  });

  it('without a session store, does not reload', () => {
    const { win, assign } = fakeWindow(() => Promise.reject(new Error()), null);
    expect(createWebDeployment(ENTRY, '/', win).reloadOnce('/app/grade')).toBe(false);
    expect(assign).not.toHaveBeenCalled();
  });
});
