// Regenerates the pictures and attachments that the seeded bulletins and news point at.
// Usage: node server/files/generate.mjs   (needs Chromium; writes next to this file)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Draws HTML pages in a headless Chromium and saves them as PNG and JPEG pictures and PDF
 * attachments, then has Python zip two small Word documents. One browser page is reused
 * throughout, so each step sets its content before capturing it. Paths are formed by appending to
 * here, which ends in a slash, so the working directory does not matter.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Chromium does not start as root with its sandbox on, so the flag is added for uid 0 only. getuid
 * does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const page = await browser.newPage();

/**
 * Type sizes follow the height: a 360 px card gets a 51 px heading (360 / 7) and a 23 px subtitle
 * (360 / 16 = 22.5, rounded up).
 */
const card = (w, h, from, to, title, sub) => `<!doctype html><meta charset="utf-8">
<style>body{margin:0}div{width:${w}px;height:${h}px;display:flex;flex-direction:column;justify-content:center;
align-items:center;color:#fff;font-family:'WenQuanYi Micro Hei',sans-serif;background:linear-gradient(135deg,${from},${to})}
h1{font-size:${Math.round(h / 7)}px;margin:0 0 12px}p{font-size:${Math.round(h / 16)}px;margin:0;opacity:.85}</style>
<div><h1>${title}</h1><p>${sub}</p></div>`;

/**
 * Each row is file, width, height, two gradient colours, title and subtitle; the file's extension
 * decides the image format.
 */
const pictures = [
  ['images/exam-hall.png', 640, 360, '#2e6da4', '#6fa8dc', '期末考場配置', '第一至第五考區'],
  ['images/fair.png', 640, 400, '#e69138', '#f6b26b', '校慶園遊會', '攤位招募中'],
  ['images/news-award.png', 750, 420, '#38761d', '#93c47d', '永續報告獎', '2026 全國大專校院'],
  ['images/news-award-wide.png', 1200, 420, '#274e13', '#6aa84f', '永續報告獎', '寬版圖片'],
  ['images/news-winter.png', 750, 420, '#990000', '#e06666', '冬至湯圓', '12/22 學生餐廳前廣場'],
  ['images/news-library.png', 750, 420, '#351c75', '#8e7cc3', '百萬藏書特展', '圖書館一樓'],
  ['attachments/exam-map.jpg', 480, 320, '#134f5c', '#76a5af', '考場位置圖', '校本部'],
];
for (const [file, w, h, from, to, title, sub] of pictures) {
  // A screenshot covers the viewport, so this makes the picture exactly the size of the card.
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(card(w, h, from, to, title, sub));
  // Playwright rejects a quality for PNG, so it is set only for JPEG and left undefined otherwise.
  await page.screenshot({
    path: here + file,
    type: file.endsWith('.jpg') ? 'jpeg' : 'png',
    quality: file.endsWith('.jpg') ? 70 : undefined,
  });
}

await page.setContent(`<!doctype html><meta charset="utf-8"><style>body{font-family:'WenQuanYi Micro Hei',sans-serif}
td,th{border:1px solid #999;padding:4px 8px}</style><h1>115學年度第1學期 期末考試時間表</h1>
<table><tr><th>日期</th><th>節次</th><th>科目</th></tr><tr><td>1/4</td><td>1-2</td><td>作業系統</td></tr>
<tr><td>1/5</td><td>3-4</td><td>演算法</td></tr></table>`);
await page.pdf({ path: here + 'attachments/exam-timetable.pdf', format: 'A4' });
// The form without an extension is a PDF too, as such downloads usually are.
await page.setContent(`<!doctype html><meta charset="utf-8"><style>body{font-family:'WenQuanYi Micro Hei',sans-serif}</style>
<h1>補考申請表</h1><p>姓名：＿＿＿＿ 學號：＿＿＿＿</p>`);
// The format comes from page.pdf, not from the name, so leaving out the extension changes nothing
// in the content.
await page.pdf({ path: here + 'attachments/makeup-form', format: 'A4' });
// An open browser would keep the script from exiting; the Word documents below do not need it.
await browser.close();

// Two small Word documents: a zip of the minimal parts Word needs.
execFileSync('python3', [
  '-c',
  `
import zipfile, sys
def docx(path, text):
    ct = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'
    rels = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'
    body = ''.join('<w:p><w:r><w:t>%s</w:t></w:r></w:p>' % line for line in text.split('|'))
    doc = '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>%s</w:body></w:document>' % body
    with zipfile.ZipFile(path, 'w', zipfile.ZIP_DEFLATED) as z:
        z.writestr('[Content_Types].xml', ct); z.writestr('_rels/.rels', rels); z.writestr('word/document.xml', doc)
docx(sys.argv[1], '考場座位表|第一考區：A101、A102|第二考區：B201')
docx(sys.argv[2], '校慶園遊會攤位申請辦法|一、申請資格：本校社團與系學會|二、申請期限：12 月 30 日')
`,
  here + 'attachments/exam-seats.docx',
  here + 'attachments/fair-rules.docx',
]);
// execFileSync throws when Python fails, so this line is reached only after both documents have
// been written.
console.log('files written under', here);
