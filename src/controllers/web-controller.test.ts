import { describe, expect, it } from 'vitest';
import type { WebLink, WebsiteGroup } from '../common/records';
import { makeTestServices } from '../../test-support/services';
import { WebController, websiteRows } from './web-controller';

const link = (name: string, links?: WebLink[]): WebLink => ({ name, url: `https://${name}.example/`, links });
const GROUPS = (): WebsiteGroup[] => [
  { links: [link('fb'), link('L2', [link('L2a'), link('L2b')]), link('L3', [])] },
  { links: [link('later')] },
];

async function open(body: unknown = { data: GROUPS() }) {
  const s = makeTestServices();
  s.fakes.api.answer('getWebs', body);
  const c = new WebController(s);
  await c.screen.ready;
  return { s, c };
}

const shown = (c: WebController) => c.rows.value.map((r) => [r.entry.name, r.nested.map((n) => n.name)]);

describe('websiteRows', () => {
  it.each([
    ['links after the first', GROUPS(), ['L2', 'L3']],
    ['a single link', [{ links: [link('fb')] }], []],
    ['a group without links', [{}], []],
    ['links that are no list', [{ links: 'x' }], []],
    ['no group', [], []],
    ['a first group that is no record', [null, { links: [link('fb'), link('x')] }], []],
    ['a first link that is no record', [{ links: [null, link('L2')] }], ['L2']],
    ['entries that are no records', [{ links: [link('fb'), 7, link('L2')] }], ['L2']],
  ])('derives from %s', (_, groups, names) => {
    expect(websiteRows(groups as WebsiteGroup[]).map((l) => l.name)).toEqual(names);
  });
});

describe('WebController', () => {
  it('shows L2 and L3 with their nested links, never a later group, and leaves the repository list whole', async () => {
    const { s, c } = await open();
    expect(shown(c)).toEqual([
      ['L2', ['L2a', 'L2b']],
      ['L3', []],
    ]);
    expect(c.rows.value.every((r) => r.open)).toBe(true);
    expect(s.appRepository.webs?.[0]?.links.map((l) => l.name)).toEqual(['fb', 'L2', 'L3']);
    expect(s.appRepository.webs).toHaveLength(2);
  });

  it('shows L2 and L3 again after a refresh with the same answer, and after one that fails', async () => {
    const { s, c } = await open();
    await c.screen.doRefresh();
    expect(shown(c).map(([name]) => name)).toEqual(['L2', 'L3']);
    s.fakes.api.autoRespond('getWebs', (call) => call.fail());
    await c.screen.doRefresh();
    expect(shown(c).map(([name]) => name)).toEqual(['L2', 'L3']);
    expect(c.screen.loadFailed).toBe(false);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('shows no loading message when the home screen has loaded the websites already', async () => {
    const s = makeTestServices();
    s.fakes.api.answer('getWebs', { data: GROUPS() });
    await s.appRepository.initWebs();
    const c = new WebController(s);
    await c.screen.ready;
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toEqual([]);
    expect(s.fakes.api.callsOf('getWebs')).toHaveLength(2);
  });

  it.each([
    ['a single link', { data: [{ links: [link('fb')] }] }],
    ['a group without links', { data: [{}] }],
    ['an empty result', { data: [] }],
  ])('shows no rows for %s and ends the loading message and the refresh', async (_, body) => {
    const { s, c } = await open(body);
    await c.screen.doRefresh();
    expect(c.rows.value).toEqual([]);
    expect(c.screen.loadFailed).toBe(false);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('opens a link or a nested link with an address in the in-app browser', async () => {
    const { s, c } = await open();
    c.actions.openUrl(c.rows.value[0]!.nested[1]!);
    c.actions.openUrl({ url: undefined });
    expect(s.fakes.modal.opened).toEqual([{ via: 'app', address: 'https://L2b.example/' }]);
  });
});
