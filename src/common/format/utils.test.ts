import { describe, expect, it } from 'vitest';
import { Utils, lastUpdateStamp } from './utils';
import { FILES_FOLDER, fileNames } from './file-names';
import { FakeStore } from '../../../test-support/fake-store';

function make(now = new Date(2015, 8, 1, 8, 30, 59)) {
  const store = new FakeStore();
  return { store, utils: new Utils(store, () => now) };
}

describe('last-update stamps', () => {
  it.each([
    [new Date(2015, 8, 1, 8, 30, 59), '2015.09.01 08:30'],
    [new Date(2026, 0, 5, 0, 0), '2026.01.05 00:00'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026.12.31 23:59'],
    [new Date(2026, 5, 7, 13, 4), '2026.06.07 13:04'],
  ])('%s is written %s in local time', (date, stamp) => {
    expect(lastUpdateStamp(date)).toBe(stamp);
  });

  it('saveLastUpdateAt writes key + "_last_update_at", replacing the old value', () => {
    const { store, utils } = make();
    store.set('app_bulletins_last_update_at', '2001.01.01 00:00');
    utils.saveLastUpdateAt('app_bulletins');
    expect(store.data).toEqual(new Map([['app_bulletins_last_update_at', '2015.09.01 08:30']]));
    expect(utils.getLastUpdateAt('app_bulletins')).toBe('2015.09.01 08:30');
  });

  it('reads a stamp never written as nothing, and keeps the kinds apart', () => {
    const { utils } = make();
    utils.saveLastUpdateAt('app_news');
    expect(utils.getLastUpdateAt('app_bulletins')).toBeNull();
    expect(utils.getLastUpdateAt('app_news')).toBe('2015.09.01 08:30');
  });

  it('takes the time when it stamps, not when it was made', () => {
    let now = new Date(2026, 8, 1, 8, 0);
    const store = new FakeStore();
    const utils = new Utils(store, () => now);
    now = new Date(2026, 8, 1, 9, 15);
    utils.saveLastUpdateAt('app_timetable');
    expect(utils.getLastUpdateAt('app_timetable')).toBe('2026.09.01 09:15');
  });
});

describe('getFilePath', () => {
  it.each([
    ['http://campus.example/files/Report.PDF', 'report.pdf'],
    ['https://campus.example:8443/api/download?path=/files/B2.JPG', 'b2.jpg'],
    ['https://campus.example/download?id=7&name=a.docx', 'download?id=7&name=a.docx'],
    ['https://campus.example/files/%E5%85%AC%E5%91%8A.pdf', '%e5%85%ac%e5%91%8a.pdf'],
    ['https://campus.example/files/公告.PDF', '公告.pdf'],
    ['plainname.txt', 'plainname.txt'],
    ['https://campus.example/files/.hidden', '.hidden'],
    ['https://campus.example/files/...', '...'],
    // Pieces that would leave the folder or could not be a file name
    ['https://campus.example/files/', '_NONAME'],
    ['', '_NONAME'],
    ['https://campus.example/files/.', '_%2E'],
    ['https://campus.example/files/..', '_%2E%2E'],
    ['https://campus.example/files/..\\..\\etc\\passwd', '..%5C..%5Cetc%5Cpasswd'],
    ['https://campus.example/files/a\u0000b.pdf', 'a%00b.pdf'],
    ['https://campus.example/files/a\nb\t.pdf', 'a%0Ab%09.pdf'],
    ['https://campus.example/files/a\u007fb', 'a%7Fb'],
  ])('%j is kept as filesfolder/%s', (address, name) => {
    expect(fileNames.getFilePath(address)).toBe(`${FILES_FOLDER}/${name}`);
  });

  it('gives addresses that end in the same name, in any case, one local file', () => {
    expect(fileNames.getFilePath('http://a.example/x/Guide.PDF')).toBe(
      fileNames.getFilePath('https://b.example/y/z/guide.pdf'),
    );
  });

  it.each([
    ['a%5cb', 'a\\b'],
    ['_%2e', '.'],
    ['_%2e%2e', '..'],
    ['_noname', ''],
    ['_', ''],
  ])('keeps the literal name %j apart from the escaped %j', (literal, hostile) => {
    expect(fileNames.getFilePath(`https://x.example/${literal}`)).not.toBe(
      fileNames.getFilePath(`https://x.example/${hostile}`),
    );
  });

  it.each(['', '.', '..', '\\', '..\\..', 'a\u0000', '\u0001'])(
    'never leaves the folder for the piece %j',
    (piece) => {
      const path = fileNames.getFilePath(`https://x.example/files/${piece}`);
      const name = path.slice(FILES_FOLDER.length + 1);
      expect(path.startsWith(`${FILES_FOLDER}/`)).toBe(true);
      expect(['', '.', '..']).not.toContain(name);
      const unsafe = [...name].filter(
        (c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f,
      );
      expect(unsafe).toEqual([]);
    },
  );
});

describe('getUploadFileNamePostfix', () => {
  it.each([
    ['http://campus.example/files/A1.PDF', 'pdf'],
    ['https://campus.example/download?path=/files/B2.JPG', 'jpg'],
    ['https://campus.example/files/README', 'readme'],
    ['https://campus.example/files/archive.tar.GZ', 'gz'],
    ['https://campus.example/files/a.pdf?v=2', 'pdf?v=2'],
    ['https://campus.example/v1.2/files/NOTES', 'notes'],
    ['https://campus.example/files/trailingdot.', ''],
    ['https://campus.example/files/', ''],
  ])('%j gives %j', (address, postfix) => {
    expect(fileNames.getUploadFileNamePostfix(address)).toBe(postfix);
  });
});

describe('getApplicationType', () => {
  const TABLE: Array<[string, string]> = [
    ['doc', 'application/msword'],
    ['docx', 'application/msword'],
    ['ppt', 'application/vnd.ms-powerpoint'],
    ['pptx', 'application/vnd.ms-powerpoint'],
    ['pps', 'application/vnd.ms-powerpoint'],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.ms-excel'],
    ['msg', 'application/vnd.ms-outlook'],
    ['wps', 'application/vnd.ms-works'],
    ['rtf', 'application/rtf'],
    ['tar', 'application/x-tar'],
    ['tgz', 'application/x-compressed'],
    ['z', 'application/x-compress'],
    ['zip', 'application/x-zip-compressed'],
    ['mpc', 'application/vnd.mpohun.certificate'],
    ['apk', 'application/vnd.android.package-archive'],
    ['bin', 'application/octet-stream'],
    ['class', 'application/octet-stream'],
    ['exe', 'application/octet-stream'],
    ['gtar', 'application/x-gtar'],
    ['gz', 'application/x-gzip'],
    ['jar', 'application/java-archive'],
    ['pdf', 'application/pdf'],
    ['bmp', 'image/bmp'],
    ['jpeg', 'image/jpeg'],
    ['c', 'text/plain'],
    ['css', 'text/plain'],
    ['conf', 'text/plain'],
    ['cpp', 'text/plain'],
    ['h', 'text/plain'],
    ['py', 'text/plain'],
    ['java', 'text/plain'],
    ['sh', 'text/plain'],
    ['rb', 'text/plain'],
    ['htm', 'text/plain'],
    ['html', 'text/plain'],
    ['log', 'text/plain'],
    ['prop', 'text/plain'],
    ['rc', 'text/plain'],
    ['txt', 'text/plain'],
    ['xml', 'text/plain'],
    ['js', 'application/x-javascript'],
    ['m3u', 'audio/x-mpegurl'],
    ['m4a', 'audio/mp4a-latm'],
    ['m4b', 'audio/mp4a-latm'],
    ['m4p', 'audio/mp4a-latm'],
    ['mpga', 'audio/mpeg'],
    ['ogg', 'audio/ogg'],
    ['rmvb', 'audio/x-pn-realaudio'],
    ['wav', 'audio/x-wav'],
    ['wma', 'audio/x-ms-wma'],
    ['wmv', 'audio/x-ms-wmv'],
    ['asf', 'video/x-ms-asf'],
    ['avi', 'video/x-msvideo'],
    ['m4u', 'video/vnd.mpegurl'],
    ['m4v', 'video/x-m4v'],
    ['mov', 'video/quicktime'],
    ['mp2', 'video/x-mpeg'],
    ['mp3', 'video/x-mpeg'],
    ['mp4', 'video/mp4'],
    ['mpg4', 'video/mp4'],
    ['mpe', 'video/mpeg'],
    ['mpeg', 'video/mpeg'],
    ['mpg', 'video/mpeg'],
  ];

  it('lists 64 distinct extensions', () => {
    expect(new Set(TABLE.map(([ext]) => ext)).size).toBe(64);
  });

  it.each(TABLE)('%s is %s, in any letter case', (ext, type) => {
    expect(fileNames.getApplicationType(ext)).toBe(type);
    expect(fileNames.getApplicationType(ext.toUpperCase())).toBe(type);
  });

  it.each([
    'jpg',
    'png',
    'gif',
    '',
    'JPG',
    'pdf ',
    '.pdf',
    'docm',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('%j is not in the table: */*', (ext) => {
    expect(fileNames.getApplicationType(ext)).toBe('*/*');
  });

  it('DOCX is looked up in lower case', () => {
    expect(fileNames.getApplicationType('DOCX')).toBe('application/msword');
  });
});
