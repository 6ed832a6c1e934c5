// Regenerates the transport guide's documents and pictures (PDF timetables, JPEG and GIF pictures,
// a Word document) under this folder. Usage: node server/files/transport/generate.mjs (needs Chromium)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Builds the transport guide's files from tables in the code: bus timetables as PDF, cards as
 * JPEG, a pickup map as GIF and a Word document made by Python. One Chromium page renders
 * everything visual, one item at a time. The map takes a longer path: its canvas pixels return to
 * Node, are reduced to palette indices, encoded by gif() and loaded in the browser again as a
 * check. The browser therefore stays open until that check is done.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
// writeFileSync does not create folders, so they are made first; recursive also makes an existing
// folder no error.
for (const folder of ['bus', 'school_bus']) mkdirSync(here + folder, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const page = await browser.newPage();
const FONT = "'Noto Sans CJK TC','Noto Sans TC',sans-serif";

// Timetables: one page each, departures every so many minutes.
function departures(first, last, every) {
  // Times are minutes after midnight, and last is a limit, not a promised departure: 390, 1320, 20
  // runs from 06:30 to 21:50 (1310), as 1330 would pass 22:00. every must be above zero or the
  // loop does not end.
  const times = [];
  for (let m = first; m <= last; m += every) {
    times.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  return times;
}

/**
 * The three numbers are the first departure, the latest allowed departure and the interval, all in
 * minutes; 360 is 06:00.
 */
const timetables = [
  ['bus/blue-line.pdf', '藍線公車', '新竹火車站 → 校本部', 390, 1320, 20],
  ['bus/route-1.pdf', '1 路公車', '新竹火車站 → 校本部', 360, 1350, 15],
  ['bus/route-2.pdf', '2 路公車', '北門 → 校本部', 380, 1290, 30],
  ['bus/route-5.pdf', '5 路公車', '東門 → 校本部', 400, 1260, 30],
  ['bus/route-10.pdf', '10 路公車', '香山 → 校本部', 370, 1230, 40],
  ['bus/route-11.pdf', '11 路公車', '南寮 → 校本部', 390, 1200, 45],
  ['bus/route-20.pdf', '20 路公車', '竹北 → 校本部', 360, 1320, 25],
  ['bus/route-27.pdf', '27 路公車', '關埔 → 校本部', 420, 1170, 50],
  ['bus/route-31.pdf', '31 路公車', '青草湖 → 校本部', 400, 1230, 35],
  ['bus/route-52.pdf', '52 路公車', '科學園區 → 校本部', 410, 1290, 30],
  ['bus/route-55.pdf', '55 路公車', '金山街 → 校本部', 380, 1260, 40],
  ['bus/route-58.pdf', '58 路公車', '高鐵新竹站 → 校本部', 390, 1350, 30],
  ['bus/ROUTE-83.PDF', '83 路公車', '新竹火車站 → 六家校區', 420, 1200, 60],
  ['bus/route-182.pdf', '182 路公車', '新竹火車站 → 博愛校區', 370, 1290, 20],
  ['bus/route-5608.pdf', '5608 路客運', '臺北轉運站 → 校本部', 360, 1260, 90],
];
// Each is drawn as a picture on an A5 page, as a scanned timetable is: a font embedded for its
// Chinese text would make every file several times larger.
await page.setViewportSize({ width: 700, height: 460 });
for (const [file, route, way, first, last, every] of timetables) {
  const cells = departures(first, last, every)
    .map((t) => `<td>${t}</td>`)
    .join('');
  // The single table row is a wrapping flex box, so any number of departures flows into lines
  // within 650 px.
  await page.setContent(`<!doctype html><meta charset="utf-8"><style>body{font-family:${FONT};margin:24px}
h1{font-size:26px;margin:0 0 4px}p{margin:0 0 14px;color:#555}table{border-collapse:collapse}
td{border:1px solid #999;padding:4px 10px}tr{display:flex;flex-wrap:wrap;width:650px}</style>
<h1>${route}時刻表</h1><p>${way}\u3000每 ${every} 分鐘一班（平日）</p><table><tr>${cells}</tr></table>`);
  // fullPage captures below the 460 px viewport too, so a long timetable is not cut off.
  const scan = await page.screenshot({ type: 'png', fullPage: true });
  // The second page holds only that screenshot, inlined as a data URL, so the PDF contains an
  // image and no text or font.
  await page.setContent(
    `<!doctype html><style>body{margin:0}img{width:100%}</style><img src="data:image/png;base64,${scan.toString('base64')}">`,
  );
  await page.pdf({ path: here + file, format: 'A5' });
}

// Pictures: a coloured card with a title, a subtitle and a few lines.
const card = (w, h, from, to, title, sub, lines) => `<!doctype html><meta charset="utf-8">
<style>body{margin:0}div{box-sizing:border-box;width:${w}px;height:${h}px;padding:24px;display:flex;flex-direction:column;
justify-content:center;color:#fff;font-family:${FONT};background:linear-gradient(135deg,${from},${to})}
h1{font-size:30px;margin:0 0 6px}p{font-size:17px;margin:0 0 14px;opacity:.9}li{font-size:15px;line-height:1.6}</style>
<div><h1>${title}</h1><p>${sub}</p><ul>${lines.map((l) => `<li>${l}</li>`).join('')}</ul></div>`;

const pictures = [
  ['bus/station-stops.jpg', '#0b5394', '#6fa8dc', '新竹火車站站牌位置', '東站公車月台', ['A 月台：藍線、1 路', 'B 月台：182 路、83 路', '出站後右轉約 100 公尺']],
  ['bus/city-routes.jpg', '#38761d', '#93c47d', '市區公車路線圖', '往校本部的路線', ['大學路：1、2、5、藍線', '光明路：10、11、20', '學府路：27、31、52、55、58']],
  ['school_bus/boai.jpg', '#990000', '#e06666', '校本部 ↔ 博愛校區', '接駁專車', ['07:30 起每 30 分鐘一班', '末班車 21:30', '上車處：行政大樓前']],
  ['school_bus/liujia.jpg', '#b45f06', '#f6b26b', '校本部 ↔ 六家校區', '接駁專車', ['07:40 起每 40 分鐘一班', '末班車 21:00', '上車處：學生活動中心']],
  ['school_bus/zhubei.jpg', '#351c75', '#8e7cc3', '校本部 ↔ 竹北火車站', '接駁專車', ['07:00 至 09:00 每 20 分鐘', '17:00 至 19:00 每 20 分鐘', '上車處：體育館旁']],
  ['school_bus/night.jpg', '#20124d', '#674ea7', '平日夜間專車', '21:40 與 22:30 兩班', ['校本部 → 新竹火車站', '校本部 → 竹北火車站', '請出示學生證']],
  ['school_bus/holiday.jpg', '#134f5c', '#76a5af', '假日專車', '週六、週日', ['09:00、12:00、17:00', '校本部 ↔ 新竹火車站', '國定假日停駛']],
];
// Every card here has the same 480 by 320 size, so the rows carry no dimensions.
for (const [file, from, to, title, sub, lines] of pictures) {
  await page.setViewportSize({ width: 480, height: 320 });
  await page.setContent(card(480, 320, from, to, title, sub, lines));
  await page.screenshot({ path: here + file, type: 'jpeg', quality: 70 });
}

// The GIF: drawn on a canvas in flat colours, then written with a small LZW encoder.
const PALETTE = [
  [255, 255, 255], [242, 239, 233], [251, 232, 166], [212, 177, 92],
  [228, 239, 217], [217, 207, 196], [204, 0, 0], [51, 51, 51],
  [170, 211, 223], [120, 120, 120], [255, 153, 0], [56, 118, 29],
  [200, 200, 200], [90, 90, 90], [255, 220, 220], [0, 0, 0],
];
const GIF_W = 480;
const GIF_H = 320;
/**
 * The function runs inside the browser and cannot see this script's variables, so size and font
 * are passed as an argument. Its result must be serialisable, which is why the pixel data is
 * copied to a plain array.
 */
const pixels = await page.evaluate(
  ({ w, h, font }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const c = canvas.getContext('2d');
    c.fillStyle = 'rgb(242,239,233)';
    c.fillRect(0, 0, w, h);
    c.fillStyle = 'rgb(228,239,217)';
    c.fillRect(40, 60, 260, 180);
    c.fillStyle = 'rgb(217,207,196)';
    for (const [x, y, bw, bh] of [[60, 80, 80, 50], [170, 80, 100, 50], [60, 160, 90, 60], [180, 170, 90, 50]]) {
      c.fillRect(x, y, bw, bh);
    }
    // The fills here are exact PALETTE colours, so flat areas map without loss; only smoothed
    // edges of text and circles need approximating.
    c.fillStyle = 'rgb(251,232,166)';
    c.fillRect(0, 260, w, 22);
    c.fillRect(330, 0, 22, h);
    c.fillStyle = 'rgb(51,51,51)';
    c.font = `bold 22px ${font}`;
    c.fillText('返鄉專車上車地點', 20, 36);
    c.font = `15px ${font}`;
    c.fillText('大學路', 380, 276);
    c.fillText('校本部', 130, 150);
    for (const [n, x, y, text] of [[1, 300, 250, '正門口'], [2, 320, 120, '學府路側門'], [3, 30, 250, '光明路側門']]) {
      c.fillStyle = 'rgb(204,0,0)';
      c.beginPath();
      c.arc(x, y, 13, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = 'rgb(255,255,255)';
      c.font = `bold 15px ${font}`;
      // The small offsets roughly centre the digit in its 13 px circle, since fillText places text
      // by its left edge and baseline.
      c.fillText(String(n), x - 4, y + 5);
      c.fillStyle = 'rgb(51,51,51)';
      c.font = `14px ${font}`;
      c.fillText(text, x + 16, y + 5);
    }
    return Array.from(c.getImageData(0, 0, w, h).data);
  },
  { w: GIF_W, h: GIF_H, font: FONT },
);
const indices = new Uint8Array(GIF_W * GIF_H);
// Canvas data has four values per pixel, so pixel i starts at i * 4; the alpha value is ignored.
for (let i = 0; i < indices.length; i++) {
  const [r, g, b] = [pixels[i * 4], pixels[i * 4 + 1], pixels[i * 4 + 2]];
  let best = 0;
  let bestDistance = Infinity;
  PALETTE.forEach(([pr, pg, pb], k) => {
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    // Keeps the palette entry with the smallest squared RGB distance; the strict comparison lets
    // the lower index win a tie.
    if (d < bestDistance) [best, bestDistance] = [k, d];
  });
  indices[i] = best;
}

/**
 * Encodes one still image as GIF89a. data holds one palette index per pixel, row by row, and must
 * not be empty; indices must fit the palette, which can have at most 256 colours.
 */
function gif(width, height, palette, data) {
  const out = [];
  // GIF stores 16-bit numbers low byte first: 480 becomes 224, 1.
  const word = (v) => out.push(v & 255, (v >> 8) & 255);
  // Bits needed per palette index, at least one; 16 colours give 4.
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)));
  out.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  // The flag byte announces a global colour table and its size. With depth 4 it is 0xB3, whose low
  // three bits, 3, mean 2^(3+1) = 16 entries. The zeros are background index and pixel aspect
  // ratio.
  out.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  // The table must have exactly 2^depth entries, so a shorter palette is filled up with black.
  for (let k = 0; k < 1 << depth; k++) out.push(...(palette[k] ?? [0, 0, 0]));
  // Starts the image descriptor: position 0,0, full size, and a zero flag byte for no local
  // palette and no interlacing.
  out.push(0x2c);
  word(0);
  word(0);
  word(width);
  word(height);
  out.push(0);

  // GIF allows no LZW code size below 2. For 16 colours it is 4, so clear is 16, end is 17, new
  // strings start at 18 and codes begin 5 bits wide.
  const minCode = Math.max(2, depth);
  const clear = 1 << minCode;
  const end = clear + 1;
  const codes = [];
  let bits = 0;
  let count = 0;
  let size = minCode + 1;
  // Packs codes low bit first. Two 5-bit codes make 10 bits: one byte goes out and 2 bits wait in
  // the buffer for the next code.
  const emit = (code) => {
    bits |= code << count;
    count += size;
    while (count >= 8) {
      codes.push(bits & 255);
      bits >>= 8;
      count -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let current = data[0];
  for (let i = 1; i < data.length; i++) {
    const k = data[i];
    // A string is identified by its prefix code and the next pixel. Pixels stay below 256, so the
    // shift by 8 keeps keys from colliding.
    const key = (current << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      // The longer string is already known, so nothing is written yet and matching goes on from
      // its code.
      current = known;
      continue;
    }
    emit(current);
    // Codes may not exceed 12 bits. When all 4096 are used, a clear code, still at the old width,
    // tells the decoder to start over, and the encoder resets to match.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      size = minCode + 1;
    } else {
      // Widens as soon as the number about to be assigned no longer fits: at 32 the width goes
      // from 5 to 6 bits. Encoder and decoder must switch at the same point or every later code is
      // misread.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    current = k;
  }
  // The last matched string is still pending when the loop ends; the end code and any leftover
  // bits follow it.
  emit(current);
  emit(end);
  if (count > 0) codes.push(bits & 255);

  out.push(minCode);
  // Compressed data travels in blocks of at most 255 bytes, each led by its length: 600 bytes
  // become 255, 255 and 90.
  for (let i = 0; i < codes.length; i += 255) {
    const block = codes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  // An empty block ends the image data, and 0x3b ends the file.
  out.push(0, 0x3b);
  return Buffer.from(out);
}

const gifBytes = gif(GIF_W, GIF_H, PALETTE, indices);
writeFileSync(here + 'school_bus/pickup-points.gif', gifBytes);
// The browser must read it back at its full size, or the encoder is wrong.
const size = await page.evaluate(async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}, `data:image/gif;base64,${gifBytes.toString('base64')}`);
// decode() already rejects data the browser cannot read; this also catches a wrong size. The GIF
// is on disk by then, but a throw stops the script before the Word document.
if (size[0] !== GIF_W || size[1] !== GIF_H) throw new Error(`the GIF reads back as ${size}`);
await browser.close();

// The Word document: a zip of the minimal parts Word needs.
execFileSync('python3', [
  '-c',
  `
import zipfile, sys
ct = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'
rels = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'
body = ''.join('<w:p><w:r><w:t>%s</w:t></w:r></w:p>' % line for line in sys.argv[2].split('|'))
doc = '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>%s</w:body></w:document>' % body
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    z.writestr('[Content_Types].xml', ct); z.writestr('_rels/.rels', rels); z.writestr('word/document.xml', doc)
`,
  here + 'school_bus/homebound-rules.docx',
  '返鄉專車搭乘辦法|一、行駛日期：連續假期前一日及收假日|二、報名方式：出發前三日於學務處登記|三、車資：單程 150 元，當日上車付款',
]);
// Reached only when Python succeeded, since execFileSync throws on a failing exit. In its text
// argument each "|" starts a new paragraph.
console.log('transport files written under', here);
