// Where a downloaded attachment is kept and which type it opens with, read from its address alone: the
// attachment handler's and the link lists' rules (the first screen opens no file).

/** The folder of the app's persistent file store that holds downloaded attachments. */
export const FILES_FOLDER = 'filesfolder';

const MIME_TYPES: ReadonlyArray<[string, string[]]> = [
  ['application/msword', ['doc', 'docx']],
  ['application/vnd.ms-powerpoint', ['ppt', 'pptx', 'pps']],
  ['application/vnd.ms-excel', ['xls', 'xlsx']],
  ['application/vnd.ms-outlook', ['msg']],
  ['application/vnd.ms-works', ['wps']],
  ['application/rtf', ['rtf']],
  ['application/x-tar', ['tar']],
  ['application/x-compressed', ['tgz']],
  ['application/x-compress', ['z']],
  ['application/x-zip-compressed', ['zip']],
  ['application/vnd.mpohun.certificate', ['mpc']],
  ['application/vnd.android.package-archive', ['apk']],
  ['application/octet-stream', ['bin', 'class', 'exe']],
  ['application/x-gtar', ['gtar']],
  ['application/x-gzip', ['gz']],
  ['application/java-archive', ['jar']],
  ['application/pdf', ['pdf']],
  ['image/bmp', ['bmp']],
  ['image/jpeg', ['jpeg']],
  [
    'text/plain',
    [
      'c',
      'css',
      'conf',
      'cpp',
      'h',
      'py',
      'java',
      'sh',
      'rb',
      'htm',
      'html',
      'log',
      'prop',
      'rc',
      'txt',
      'xml',
    ],
  ],
  ['application/x-javascript', ['js']],
  ['audio/x-mpegurl', ['m3u']],
  ['audio/mp4a-latm', ['m4a', 'm4b', 'm4p']],
  ['audio/mpeg', ['mpga']],
  ['audio/ogg', ['ogg']],
  ['audio/x-pn-realaudio', ['rmvb']],
  ['audio/x-wav', ['wav']],
  ['audio/x-ms-wma', ['wma']],
  ['audio/x-ms-wmv', ['wmv']],
  ['video/x-ms-asf', ['asf']],
  ['video/x-msvideo', ['avi']],
  ['video/vnd.mpegurl', ['m4u']],
  ['video/x-m4v', ['m4v']],
  ['video/quicktime', ['mov']],
  ['video/x-mpeg', ['mp2', 'mp3']],
  ['video/mp4', ['mp4', 'mpg4']],
  ['video/mpeg', ['mpe', 'mpeg', 'mpg']],
];

// A Map, so that "constructor" or "__proto__" is an unknown extension like any other.
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  MIME_TYPES.flatMap(([type, extensions]) => extensions.map((ext): [string, string] => [ext, type])),
);

function lastPiece(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

// Backslash (a separator on some file systems) and control characters, NUL included.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\\u0000-\u001f\u007f]/g;

/**
 * A file name that stays inside the attachments folder. The name is already lower-cased, so the
 * upper-case hex of an escape cannot equal a name that arrived with a literal "%5c" in it: the
 * mapping is deterministic and keeps distinct names distinct. Anything else (spaces, "?", "&",
 * other scripts) is kept as it is.
 */
function safeFileName(name: string): string {
  const escaped = name.replace(
    UNSAFE_IN_NAME,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
  // Upper-case letters cannot come from a lower-cased name, so these stand for nothing else.
  if (escaped === '') return '_NONAME';
  if (escaped === '.' || escaped === '..') return '_' + escaped.replace(/\./g, '%2E');
  return escaped;
}

/** The local place of downloaded files, and file types. */
export const fileNames = {
  /**
   * "filesfolder/<name>", the name being the lower-cased text after the last "/" of the whole
   * address (query included, nothing decoded), so addresses ending in the same name share one copy.
   */
  getFilePath(address: string): string {
    return `${FILES_FOLDER}/${safeFileName(lastPiece(address).toLowerCase())}`;
  },

  /** The text after the last "." of the last "/" piece, lower-cased; the whole piece when it has no ".". */
  getUploadFileNamePostfix(address: string): string {
    const name = lastPiece(address);
    return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  },

  /** The MIME type of an extension in any letter case; "*\/*" when it is not in the table. */
  getApplicationType(ext: string): string {
    return MIME_BY_EXTENSION.get(ext.toLowerCase()) ?? '*/*';
  },
};
