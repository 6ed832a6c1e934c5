import { describe, expect, it } from 'vitest';
import { MENU_ENTRIES, MENU_FOOTER, MenuController, type MenuServices } from './menu-controller';
import { createAppEvents } from '../common/session/app-events';
import { createAppState } from '../common/session/app-state';
import { Device } from '../common/device/device';
import { Session } from '../common/session/session';
import { FakeStore } from '../../test-support/fake-store';
import { FakeModal } from '../../test-support/fake-modal';
import { FakeDevice } from '../../test-support/fake-device';
import { FakeNavigator } from '../../test-support/fake-platform';
import { FakeApi, type FakeApiCall } from '../../test-support/fake-api';
import { t } from '../translation';

const SIGNED_IN = { userId: 's1234', userName: '王小明', sessionId: 'abc' };

function setup(seed: Record<string, string> = {}, height = 768) {
  const store = new FakeStore(seed);
  const fakeDevice = new FakeDevice('ios', height, 375);
  const state = createAppState();
  const events = createAppEvents();
  const services = {
    session: new Session({ store, events }),
    state,
    modal: new FakeModal(),
    api: new FakeApi(),
    device: new Device(fakeDevice),
    navigator: new FakeNavigator(),
  } satisfies MenuServices;
  const doLogout: Array<{ sessionId: string | null; userId: string | null }> = [];
  events.on('doLogout', () =>
    doLogout.push({ sessionId: store.get('sessionId'), userId: store.get('userId') }),
  );
  return { ...services, store, events, fakeDevice, doLogout, menu: new MenuController(services, false) };
}

describe('MenuController', () => {
  it('lists the ten entries and the three footer items in order', () => {
    expect(MENU_ENTRIES.map((e) => t(e.key))).toEqual([
      '校園公告',
      '我的課表',
      '行事曆',
      '成績查詢',
      '學術單位',
      '行政單位',
      'FB粉絲團',
      '緊急電話',
      '地圖交通',
      '相關網站',
    ]);
    expect(MENU_ENTRIES.find((e) => e.key === 'menu.map')?.route).toBe('app.traffic');
    expect(MENU_FOOTER.map((e) => t(e.key))).toEqual(['首頁', '設定', '登出']);
  });

  it('fixes the list height at the window height less 200; turning the phone leaves it', () => {
    const { menu, fakeDevice } = setup({}, 768);
    expect(menu.state.scrollHeight).toBe(568);
    fakeDevice.rotate();
    expect(menu.state.scrollHeight).toBe(568);
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the avatar only with fake data (%s)', (flag, shown) => {
    const s = setup();
    expect(new MenuController(s, flag).state.showAvatar).toBe(shown);
  });

  it.each([
    ['signed in', SIGNED_IN, '王小明'],
    ['signed out', {}, '尚未登入'],
    ['an empty userId', { userId: '', userName: '王小明' }, '尚未登入'],
  ])('sets the user name from the store when %s', (_name, seed, name) => {
    const { session, menu } = setup(seed);
    expect(session.user.value).toEqual({ name });
    expect(menu.userName).toBe(name);
  });

  it('entries make their screen the first of the history', () => {
    const { menu, navigator } = setup();
    navigator.go('app.bulletin');
    navigator.go('app.bulletin_detail', { bulletinId: '1' });
    menu.open('app.grade');
    expect(navigator.history.map((h) => h.name)).toEqual(['app.grade']);
    expect(navigator.canGoBack()).toBe(false);
  });

  it('opens the fan page only once it is known', () => {
    const { menu, modal, state } = setup();
    menu.goFb();
    expect(modal.opened).toEqual([]);
    state.fb = 'https://www.facebook.example/school';
    menu.goFb();
    expect(modal.opened).toEqual([{ via: 'browser', address: 'https://www.facebook.example/school' }]);
  });

  it('logout while signed out: the toast only, no popup, nothing changes', async () => {
    const { menu, modal, store, api, doLogout } = setup({ userName: '王小明' });
    await menu.logout();
    expect(modal.calls.map((c) => c.op)).toEqual(['showMessage']);
    expect(modal.toasts()).toEqual(['message.plz_login']);
    expect(api.calls).toHaveLength(0);
    expect(doLogout).toHaveLength(0);
    expect(store.get('userName')).toBe('王小明');
  });

  it('cancel in the logout popup leaves the store, the state and the screens as they were', async () => {
    const { menu, modal, store, api, doLogout } = setup(SIGNED_IN);
    const done = menu.logout();
    expect(modal.openConfirms.map((c) => [c.key, c.okKey, c.cancelKey])).toEqual([
      ['confirm.logout', 'popup.ok', 'popup.cancel'],
    ]);
    modal.answerConfirm(false);
    await done;
    expect(api.calls).toHaveLength(0);
    expect(doLogout).toHaveLength(0);
    expect(Object.fromEntries(store.data)).toEqual(SIGNED_IN);
    expect(menu.userName).toBe('王小明');
    expect(modal.toasts()).toEqual([]);
  });

  it.each([
    ['the server answers', (call: FakeApiCall) => call.succeed({})],
    ['the server fails', (call: FakeApiCall) => call.fail(500)],
    ['the server is unreachable', (call: FakeApiCall) => call.fail(0)],
  ])('logout OK when %s: the same local logout, store first', async (_name, settle) => {
    const { menu, modal, store, api, doLogout } = setup(SIGNED_IN);
    const done = menu.logout();
    modal.answerConfirm(true);
    const calls = api.pending('logout');
    expect(calls).toHaveLength(1);
    expect(store.get('userId')).toBe('s1234');
    settle(calls[0] as FakeApiCall);
    await done;
    expect(store.get('sessionId')).toBeNull();
    expect(store.get('userId')).toBeNull();
    expect(store.get('userName')).toBe('王小明');
    expect(doLogout).toEqual([{ sessionId: null, userId: null }]);
    expect(menu.userName).toBe('尚未登入');
    expect(modal.toasts()).toEqual(['message.logout_success']);
  });
});
