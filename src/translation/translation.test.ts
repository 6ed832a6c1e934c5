import { describe, expect, it } from 'vitest';
import { LANGUAGE, t, translate, translateMany, useLanguage } from './index';
import zhHant from './zh-hant';
import zhHantHome from './zh-hant-home';
import zhHantScreens from './zh-hant-screens';
import { mergeTexts } from './merge';

// Every key of the interface texts with its exact wording, written out independently of the table
// module so that a changed or lost character in either shows up here.
const TEXTS: Array<[string, string]> = [
  ['input.password', '密碼'],
  ['input.login', '登入'],
  ['input.account', '帳號'],
  ['input.logging', '登入中'],
  ['menu.bulletin', '校園公告'],
  ['menu.contact', '緊急電話'],
  ['menu.department', '學術單位'],
  ['menu.administration', '行政單位'],
  ['menu.timetable', '我的課表'],
  ['menu.grade', '成績查詢'],
  ['menu.rollcall', '點名查詢'],
  ['menu.map', '地圖交通'],
  ['menu.traffic', '地圖交通'],
  ['menu.web', '相關網站'],
  ['menu.fb', 'FB粉絲團'],
  ['menu.home', '首頁'],
  ['menu.setting', '設定'],
  ['menu.logout', '登出'],
  ['menu.login', '登入'],
  ['content.call_out', '撥打'],
  ['content.tel_extension', '分機'],
  ['content.bus', '公車'],
  ['content.train', '鐵路'],
  ['content.school_bus', '專車'],
  ['content.car', '開車'],
  ['content.detail.bus', '公車資訊'],
  ['content.detail.train', '鐵路資訊'],
  ['content.detail.school_bus', '專車資訊'],
  ['content.detail.car', '開車資訊'],
  ['content.academic_year', '學年度'],
  ['content.semester1', '第一學期'],
  ['content.semester2', '第二學期'],
  ['content.semester1_zirn', '第一學期'],
  ['content.semester2_zirn', '第二學期'],
  ['content.semester5_zirn', '暑一'],
  ['content.semester6_zirn', '暑二'],
  ['content.semester7_zirn', '寒修'],
  ['content.credit', '學分'],
  ['content.result', '綜合結果'],
  ['content.no_grade', '尚無成績顯示'],
  ['content.no_rollcall', '尚無點名記錄顯示'],
  ['content.average_score', '學業成績總平均'],
  ['content.grade_list', '各科成績'],
  ['content.grade_tip', '成績記錄僅供查詢，最終結果請以校務資料為準'],
  ['content.rollcall_tip', '點名記錄僅供查詢，最終結果請以校務資料為準'],
  ['content.compulsory_0', '選修'],
  ['content.compulsory_1', '必修'],
  ['content.total_credit', '修習學分數'],
  ['content.score', '分'],
  ['content.section_left', '第'],
  ['content.section_right', '節'],
  ['content.my_location', '我的位置'],
  ['content.day_timetable', '日課表'],
  ['content.week_timetable', '週課表'],
  ['content.course_name', '課名'],
  ['content.classroom_name', '教室'],
  ['content.teacher_name', '老師'],
  ['content.passed', '通過'],
  ['content.not_pass', '未通過'],
  ['setting.change_password', '更改密碼'],
  ['setting.new_password', '新密碼'],
  ['setting.old_password', '舊密碼'],
  ['setting.confirm_password', '確認密碼'],
  ['setting.not_login', '尚未登入'],
  ['message.no_network', '網路連線異常'],
  ['message.downloaded', '文件下載完成'],
  ['message.download_failed', '文件下載失敗'],
  ['message.loading', '載入中...'],
  ['message.attachment_not_supported', '程式未檢測到可以打開{{postfix}}格式文件的應用'],
  ['message.login_success', '登入成功'],
  ['message.logout_success', '登出成功'],
  ['message.plz_login', '尚未登入'],
  ['popup.ok', '確 定'],
  ['popup.cancel', '取 消'],
  ['weekday.1', '一'],
  ['weekday.2', '二'],
  ['weekday.3', '三'],
  ['weekday.4', '四'],
  ['weekday.5', '五'],
  ['weekday.6', '六'],
  ['button.cancel', '取消'],
  ['button.confirm', '確定'],
  ['confirm.logout', '確定要登出系統嗎?'],
  ['confirm.download', '附件下載可能會產生流量費用，確定要下載嗎？'],
  ['pull_to_refresh', '下拉即可刷新頁面...'],
  ['release_to_load', '鬆開立刻刷新頁面...'],
  ['refreshing', '正在刷新...'],
  ['last_update', '最後更新:'],
  ['all', '全部'],
  ['register.pls_complete_info', '請輸入帳號和密碼'],
  ['errors.account_no_sync', '您的帳號尚未同步至 Portal 資料庫'],
  ['errors.login_failed', '登錄失敗'],
  ['errors.request_failed', '向伺服器請求失敗'],
  ['errors.name_or_password_incorrect', '帳號或密碼不正確'],
];

function leafKeys(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : leafKeys(value as object, `${prefix}${name}.`),
  );
}

describe('the two parts of the text table', () => {
  it("hold every text once: none is in both the first screen's part and the other screens'", () => {
    const home = leafKeys(zhHantHome);
    const screens = new Set(leafKeys(zhHantScreens));
    expect(home.filter((key) => screens.has(key))).toEqual([]);
    expect([...home, ...screens].sort()).toEqual(leafKeys(zhHant).sort());
  });

  it.each([
    ['texts of both', { a: '1' }, { b: '2' }, { a: '1', b: '2' }],
    ['a section of each', { s: { a: '1' } }, { t: { b: '2' } }, { s: { a: '1' }, t: { b: '2' } }],
    ['one section from both', { s: { a: '1' } }, { s: { b: '2' } }, { s: { a: '1', b: '2' } }],
    [
      'deeper',
      { s: { u: { a: '1' } } },
      { s: { u: { b: '2' }, c: '3' } },
      { s: { u: { a: '1', b: '2' }, c: '3' } },
    ],
  ])('merge %s', (_name, a, b, whole) => {
    expect(mergeTexts(a, b)).toEqual(whole);
  });

  it('leaves both parts as they were', () => {
    const a = { s: { a: '1' } };
    const b = { s: { b: '2' } };
    mergeTexts(a, b);
    expect(a).toEqual({ s: { a: '1' } });
    expect(b).toEqual({ s: { b: '2' } });
  });
});

describe('the text table', () => {
  it("holds exactly the listed keys, no more and no fewer, beside the app's own section", () => {
    expect(TEXTS).toHaveLength(94);
    const school = leafKeys(zhHant).filter((key) => !key.startsWith('app.'));
    expect(school.sort()).toEqual(TEXTS.map(([key]) => key).sort());
  });

  it("the app's own texts are Traditional Chinese, apart from each language's name in itself", () => {
    const own = leafKeys(zhHant).filter((key) => key.startsWith('app.') && key !== 'app.setting.language_en');
    expect(own).toContain('app.load_failed');
    for (const key of own) {
      // Placeholders stand for values, and GPA is written so in Chinese too; every other letter is Chinese.
      const words = t(key)
        .replace(/\{\{\w+\}\}/g, '')
        .replace(/GPA/g, '');
      expect(words, key).not.toMatch(/[A-Za-z]/);
      // The term's name is all placeholders, the list joiner a Chinese punctuation mark.
      if (key === 'app.list_joiner') expect(words).toBe('、');
      else if (key !== 'app.term_name') expect(words, key).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it.each(TEXTS)('%s is %j, immediately and deferred', async (key, text) => {
    expect(t(key)).toBe(text);
    await expect(translate(key)).resolves.toBe(text);
  });

  it('keeps the spaced dialog buttons apart from the plain ones', () => {
    expect([t('popup.ok'), t('popup.cancel')]).toEqual(['確 定', '取 消']);
    expect([t('button.confirm'), t('button.cancel')]).toEqual(['確定', '取消']);
    expect(t('popup.ok').charCodeAt(1)).toBe(0x20);
  });

  it('ends the logout question with "?" and the download question with the full-width "？"', () => {
    expect(t('confirm.logout').endsWith('嗎?')).toBe(true);
    expect(t('confirm.download').endsWith('嗎？')).toBe(true);
    expect(t('confirm.download')).toContain('，');
  });

  it('writes the last-update label with an ordinary colon and no space', () => {
    expect(t('last_update')).toBe('最後更新:');
  });
});

describe('placeholders', () => {
  it('fill {{postfix}} and keep every other character', () => {
    expect(t('message.attachment_not_supported', { postfix: 'xyz' })).toBe(
      '程式未檢測到可以打開xyz格式文件的應用',
    );
  });

  it.each([
    ['a number', 7, '程式未檢測到可以打開7格式文件的應用'],
    ['text with markup', '<b>&', '程式未檢測到可以打開<b>&格式文件的應用'],
    ['text that looks like a placeholder', '{{postfix}}', '程式未檢測到可以打開{{postfix}}格式文件的應用'],
    ['text that looks like nesting', '$t(menu.grade)', '程式未檢測到可以打開$t(menu.grade)格式文件的應用'],
  ])('write %s as given', (_what, postfix, expected) => {
    expect(t('message.attachment_not_supported', { postfix })).toBe(expected);
  });

  it('fill a parameter named like a lookup option rather than obeying it', () => {
    expect(t('message.attachment_not_supported', { postfix: 'pdf', count: 2, lng: 'en' })).toBe(
      '程式未檢測到可以打開pdf格式文件的應用',
    );
  });

  it('stay as written where no value is given for them', () => {
    expect(t('message.attachment_not_supported')).toBe('程式未檢測到可以打開{{postfix}}格式文件的應用');
    expect(t('message.attachment_not_supported', { other: 'x' })).toBe(
      '程式未檢測到可以打開{{postfix}}格式文件的應用',
    );
  });

  it('agree between the immediate and the deferred form', async () => {
    await expect(translate('message.attachment_not_supported', { postfix: 'rar' })).resolves.toBe(
      t('message.attachment_not_supported', { postfix: 'rar' }),
    );
  });
});

describe('texts that are not keys', () => {
  it.each([
    'net::ERR_NAME_NOT_RESOLVED (http://a.b/c.d)',
    'net::ERR_CONNECTION_REFUSED',
    'Load failed: https://campus.example:8443/files/a.pdf?x=1',
    'content.semester5',
    'content.semester6',
    'content.semester7',
    'content',
    'content.detail',
    'menu.',
    '$t(menu.grade) failed',
    'Error {{code}}',
    '',
  ])('%j comes back unchanged, immediately and deferred', async (text) => {
    expect(t(text)).toBe(text);
    await expect(translate(text)).resolves.toBe(text);
  });
});

describe('several keys at once', () => {
  it('gives each text by its key', async () => {
    await expect(translateMany(['confirm.logout', 'popup.ok', 'popup.cancel'])).resolves.toEqual({
      'confirm.logout': '確定要登出系統嗎?',
      'popup.ok': '確 定',
      'popup.cancel': '取 消',
    });
  });

  it('passes non-keys through and fills placeholders in each', async () => {
    await expect(
      translateMany(['message.attachment_not_supported', 'net::ERR_FAILED'], { postfix: 'x' }),
    ).resolves.toEqual({
      'message.attachment_not_supported': '程式未檢測到可以打開x格式文件的應用',
      'net::ERR_FAILED': 'net::ERR_FAILED',
    });
  });
});

describe('language', () => {
  it('is zh-Hant, and selecting it again keeps the texts', () => {
    expect(LANGUAGE).toBe('zh-Hant');
    useLanguage();
    expect(t('menu.grade')).toBe('成績查詢');
  });
});
