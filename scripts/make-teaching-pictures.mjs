// Draws the teaching screens' own pictures into app/img/ with a headless Chromium canvas: the two
// fixed not-yet-open pictures (the exams' and the course selection's; the campus ones are the
// personal centre's, which draws them) and the placeholders shown under the layer (img/temp/).
// The PNG files are stored with a palette of at most 256 colours.
// Run: node scripts/make-teaching-pictures.mjs   (writes the files; commit them)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import UPNG from 'upng-js';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

const imgDir = resolve(import.meta.dirname, '..', 'app', 'img');

/** A placeholder: a mock-up of the screen to come, with its cards' titles and an accent colour. */
const mock = (file, accent, heading, cards) => ({
  file,
  w: 750,
  h: 1100,
  draw: ['mock', accent, heading, cards],
});

/** Every picture: its file under app/img, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'default_nofun_tip-10-15.png', w: 600, h: 434, draw: ['tip', '#2e7d32', '考试安排暂未发布'] },
  { file: 'default_nofun_tip-o.png', w: 600, h: 434, draw: ['tip', '#6a1b9a', '选课通道暂未开放'] },
  mock('temp/sign.png', '#1f6fd1', '今日课程', [
    '高等数学 08:00-09:35',
    '大学英语 10:00-11:35',
    '程序设计 14:00-15:35',
  ]),
  mock('temp/temp_qiandao.png', '#00897b', '查寝签到', [
    '1号学生公寓 1-101',
    '签到时间 21:30-22:30',
    '签到地点 宿舍楼内',
  ]),
  mock('temp/jiaoshichaxun.png', '#5e35b1', '空闲教室', [
    '教学楼 A201 空闲',
    '教学楼 A305 空闲',
    '实验楼 B102 上课中',
  ]),
  mock('temp/qingongzhuxue.png', '#ef6c00', '勤工助学岗位', [
    '图书馆整理 每周 6 小时',
    '实验室助理 每周 8 小时',
    '食堂服务 每周 4 小时',
  ]),
  mock('temp/choose.png', '#6a1b9a', '选修课程', ['音乐鉴赏 2 学分', '摄影基础 2 学分', '创业基础 1 学分']),
  mock('temp/exams.png', '#2e7d32', '考试安排', [
    '高等数学 第 18 周',
    '大学英语 第 18 周',
    '大学物理 第 19 周',
  ]),
  mock('temp/level.png', '#00838f', '考级考证', ['英语四级 6 月', '计算机二级 9 月', '普通话测试 11 月']),
  mock('temp/mycore.png', '#c62828', '我的成绩', ['高等数学 --', '大学英语 --', '程序设计 --']),
];

/** Runs in the page: draws one picture and answers its PNG as a data address. */
function drawPicture({ w, h, draw }) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  const font = (px, weight = 'bold') =>
    `${weight} ${px}px "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`;
  const [kind, accent, ...args] = draw;
  c.textBaseline = 'middle';

  if (kind === 'tip') {
    const [line] = args;
    c.fillStyle = '#fff';
    c.beginPath();
    c.roundRect(0, 0, w, h, 28);
    c.fill();
    c.fillStyle = accent;
    c.beginPath();
    c.roundRect(0, 0, w, 150, [28, 28, 0, 0]);
    c.fill();
    // A clock face: not yet time.
    c.strokeStyle = '#fff';
    c.lineWidth = 10;
    c.beginPath();
    c.arc(w / 2, 75, 44, 0, Math.PI * 2);
    c.stroke();
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(w / 2, 75);
    c.lineTo(w / 2, 46);
    c.moveTo(w / 2, 75);
    c.lineTo(w / 2 + 22, 88);
    c.stroke();
    c.fillStyle = '#252525';
    c.textAlign = 'center';
    c.font = font(44);
    c.fillText('功能暂未开放', w / 2, 228);
    c.fillStyle = '#5f6368';
    c.font = font(28, 'normal');
    c.fillText(line, w / 2, 296);
    c.fillText('点击任意处返回', w / 2, 342);
    c.fillStyle = accent;
    c.fillRect(w / 2 - 60, 386, 120, 6);
  } else if (kind === 'mock') {
    const [heading, cards] = args;
    c.fillStyle = '#efeff4';
    c.fillRect(0, 0, w, h);
    c.fillStyle = accent;
    c.fillRect(0, 0, w, 220);
    c.fillStyle = '#fff';
    c.font = font(44);
    c.fillText(heading, 48, 110);
    c.globalAlpha = 0.35;
    c.beginPath();
    c.arc(w - 90, 60, 120, 0, Math.PI * 2);
    c.fill();
    c.globalAlpha = 1;
    cards.forEach((card, i) => {
      const y = 260 + i * 250;
      c.fillStyle = '#fff';
      c.beginPath();
      c.roundRect(32, y, w - 64, 210, 20);
      c.fill();
      c.fillStyle = accent;
      c.beginPath();
      c.arc(104, y + 105, 40, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = '#252525';
      c.font = font(34, 'normal');
      c.fillText(card, 176, y + 80);
      c.fillStyle = '#dadce0';
      c.beginPath();
      c.roundRect(176, y + 130, 380, 18, 9);
      c.fill();
    });
  }
  return canvas.toDataURL('image/png');
}

/** The drawn PNG again, with a palette of at most 256 colours. */
function palettePng(dataUrl) {
  const image = UPNG.decode(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256));
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const picture of PICTURES) {
    const bytes = palettePng(await page.evaluate(drawPicture, picture));
    const target = join(imgDir, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`app/img/${picture.file}\t${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
