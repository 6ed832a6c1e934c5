import { test, expect } from '@playwright/test';
import { unreadableTexts } from './layout-check';

// The check the text-size walk relies on, over small pages of its own: each fault is found, and a
// page without one passes.
test.use({ viewport: { width: 375, height: 667 } });

const PAGE =
  '<meta name="viewport" content="width=device-width"><body style="margin:0;font-family:sans-serif">';

const FAULTS: Array<[string, string, RegExp]> = [
  [
    'a line cut by its box',
    '<div style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一段放不下的很長很長的文字</div>',
    /^cut off by .*div: /,
  ],
  [
    'a text too tall for a fixed height',
    '<div style="height:20px;width:80px;font-size:16px">好幾行的文字好幾行的文字好幾行</div><p>next</p>',
    /out of its box|drawn over each other/,
  ],
  [
    'a text past the screen edge',
    '<div style="white-space:nowrap;font-size:40px">一行寬過整個畫面的文字一行寬過整個畫面</div>',
    /beyond the screen's edge|out of its box/,
  ],
  [
    'two texts drawn over each other',
    '<div style="position:relative;height:40px"><span style="position:absolute;left:0">標題文字</span>' +
      '<span style="position:absolute;left:20px">按鈕</span></div>',
    /^drawn over each other/,
  ],
  [
    'a text under a button',
    '<div style="position:relative;height:40px"><span>一段被擋住的說明文字</span>' +
      '<button style="position:absolute;left:10px;top:0;width:60px;height:30px" aria-label="x"></button></div>',
    /^under .*button: /,
  ],
  [
    'a text under a panel drawn over it',
    '<p style="margin:0;padding:20px">被蓋住的文字</p>' +
      '<div style="position:fixed;top:0;left:0;right:0;height:80px;background:#333"></div>',
    /^covered by .*div: /,
  ],
  [
    "a field's hint too long for it",
    '<input style="width:100px" placeholder="Search names, extensions or e-mail">',
    /^cut off in its field/,
  ],
];

for (const [what, html, found] of FAULTS) {
  test(`finds ${what}`, async ({ page }) => {
    await page.setContent(`${PAGE}${html}</body>`);
    const problems = await unreadableTexts(page);
    expect(
      problems.some((p) => found.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
}

test('passes what is whole: wrapped text, a scrolling box, a one-pixel reader-only label, a field that fits', async ({
  page,
}) => {
  await page.setContent(
    PAGE +
      '<p style="width:120px">一段會自己換行的很長很長的文字</p>' +
      '<div style="width:200px;overflow-x:auto"><div style="width:600px">一行很寬但可以左右捲動的文字內容</div></div>' +
      '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">給讀屏看的</span>' +
      '<button>確定</button> <input style="width:200px" placeholder="搜尋">' +
      '</body>',
  );
  expect(await unreadableTexts(page)).toEqual([]);
});

test.describe('at a text size the student picked', () => {
  const SIZED =
    PAGE +
    '<p style="font-size:0.875rem">跟著大小的說明</p>' +
    '<p style="font-size:1.2em">跟著大小的標題</p>' +
    '<div style="font-size:13px"><span>固定大小的提示</span><b style="font-size:1em">也固定</b></div>' +
    '</body>';

  test('finds each text whose size is fixed, and only those', async ({ page }) => {
    await page.setContent(SIZED);
    await page.evaluate(() => (document.documentElement.style.fontSize = '140%'));
    expect(await unreadableTexts(page)).toEqual([
      'at its standard size: html > body > div "固定大小的提示"',
      'at its standard size: html > body > div "也固定"',
    ]);
    // Measuring leaves the picked size as it was.
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('140%');
  });

  test('checks nothing of the kind at the standard size', async ({ page }) => {
    await page.setContent(SIZED);
    expect(await unreadableTexts(page)).toEqual([]);
  });
});
