import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, loadRouteLocation, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { createRouterNavigator, type IonRouterLike } from './navigator';

const Screen = defineComponent({ render: () => null });

/** A screen's code: each fetch takes the next outcome of the list (then the last one again). */
function chunk(outcomes: Array<'ok' | 'fail' | 'slow'>) {
  let fetches = 0;
  return vi.fn(() => {
    const outcome = outcomes[Math.min(fetches++, outcomes.length - 1)];
    if (outcome === 'fail')
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const wait = outcome === 'slow' ? 30 : 0;
    return new Promise<{ default: typeof Screen }>((resolve) =>
      setTimeout(() => resolve({ default: Screen }), wait),
    );
  });
}

function setup(loaders: Record<string, ReturnType<typeof chunk>>) {
  const routes: RouteRecordRaw[] = [
    { path: '/app/main', name: 'app.main', component: Screen },
    ...Object.entries(loaders).map(([name, component]) => ({
      path: `/app/${name.slice(4)}/:id?`,
      name,
      component,
    })),
  ];
  const router = createRouter({ history: createMemoryHistory('/base/'), routes });
  const moves: Array<[string, string, string]> = [];
  const ionRouter: IonRouterLike = {
    canGoBack: () => moves.length > 0,
    back: () => moves.pop(),
    navigate: (location, direction, action) => moves.push([location, direction, action]),
  };
  const failures: Array<[string, string]> = [];
  const navigator = createRouterNavigator(router, ionRouter, (error, address) =>
    failures.push([String(error), address]),
  );
  return { navigator, moves, failures, router };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('the router navigator', () => {
  it.each<[string, (n: ReturnType<typeof setup>['navigator']) => void, [string, string, string]]>([
    ['go', (n) => n.go('app.bulletin'), ['/app/bulletin', 'forward', 'push']],
    [
      'go with parameters',
      (n) => n.go('app.bulletin', { id: '42' }),
      ['/app/bulletin/42', 'forward', 'push'],
    ],
    ['goRoot', (n) => n.goRoot('app.bulletin'), ['/app/bulletin', 'root', 'replace']],
  ])('%s fetches the screen first, then hands it to Ionic', async (_label, act, move) => {
    const bulletin = chunk(['ok']);
    const { navigator, moves, failures } = setup({ 'app.bulletin': bulletin });
    act(navigator);
    expect(moves).toEqual([]);
    await settle();
    expect(bulletin).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([move]);
    expect(failures).toEqual([]);
  });

  it('a screen whose code cannot be fetched moves nothing and is reported once; the same tap then works', async () => {
    const bulletin = chunk(['fail', 'ok']);
    const { navigator, moves, failures } = setup({ 'app.bulletin': bulletin });
    navigator.go('app.bulletin', { id: '7' });
    await settle();
    expect(moves).toEqual([]);
    // The address the failure names is the browser's, base included: a reload starts there.
    expect(failures).toEqual([
      ['TypeError: Failed to fetch dynamically imported module', '/base/app/bulletin/7'],
    ]);
    navigator.go('app.bulletin', { id: '7' });
    await settle();
    expect(moves).toEqual([['/app/bulletin/7', 'forward', 'push']]);
    expect(failures).toHaveLength(1);
  });

  it.each<[string, Array<'ok' | 'fail' | 'slow'>, number]>([
    ['loads after the later one', ['slow'], 0],
    ['fails', ['fail'], 0],
  ])('of two taps in a row only the later navigates: the earlier one %s', async (_label, first, failed) => {
    const { navigator, moves, failures } = setup({ 'app.grade': chunk(first), 'app.web': chunk(['ok']) });
    navigator.go('app.grade');
    navigator.go('app.web');
    await settle();
    expect(moves).toEqual([['/app/web', 'forward', 'push']]);
    expect(failures).toHaveLength(failed);
  });

  it('a screen whose code is already in hand moves in a task after the tap, not in its microtasks', async () => {
    const web = chunk(['ok']);
    const { navigator, moves, router } = setup({ 'app.web': web });
    await loadRouteLocation(router.resolve({ name: 'app.web' }));
    navigator.go('app.web');
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(moves).toEqual([]);
    await vi.waitFor(() => expect(moves).toEqual([['/app/web', 'forward', 'push']]));
    expect(web).toHaveBeenCalledTimes(1);
  });

  it('a name that is no route is reported, and nothing moves', async () => {
    const { navigator, moves, failures } = setup({});
    navigator.go('app.nowhere');
    await settle();
    expect(moves).toEqual([]);
    expect(failures).toHaveLength(1);
    expect(failures[0]?.[1]).toBe('');
  });

  it('back goes back, as a history pop, only when there is something to go back to', async () => {
    const { navigator, router } = setup({ 'app.web': chunk(['ok']) });
    const back = vi.spyOn(router, 'back');
    expect(navigator.canGoBack()).toBe(false);
    navigator.back();
    expect(back).not.toHaveBeenCalled();
    navigator.go('app.web');
    await settle();
    expect(navigator.canGoBack()).toBe(true);
    navigator.back();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['from another screen', '/app/web'],
    ['from the home screen opened with a shortcut in its address', '/app/main?shortcut=grade'],
  ])('goFromHome opens the screen above the home screen, %s', async (_label, start) => {
    const { moves, router } = setup({ 'app.web': chunk(['ok']), 'app.grade': chunk(['ok']) });
    await router.push(start);
    // This Ionic router moves the real one, so the home screen's arrival can be waited for.
    const navigate: IonRouterLike['navigate'] = (location, direction, action) => {
      moves.push([location, direction, action]);
      void (action === 'replace' ? router.replace(location) : router.push(location));
    };
    const driven = createRouterNavigator(
      router,
      { canGoBack: () => false, back: () => {}, navigate },
      () => {},
    );
    driven.goFromHome('app.grade', { id: '3' });
    await settle();
    expect(moves).toEqual([
      ['/app/main', 'root', 'replace'],
      ['/app/grade/3', 'forward', 'push'],
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/app/grade/3');
  });

  it('goFromHome on the home screen itself only opens the screen', async () => {
    const { navigator, moves, router } = setup({ 'app.grade': chunk(['ok']) });
    await router.push('/app/main');
    navigator.goFromHome('app.grade');
    await settle();
    expect(moves).toEqual([['/app/grade', 'forward', 'push']]);
  });
});
