// The art and sound showcase (development only, ?sample=art): every picture of the 2D set, the
// button states, the dialog pieces, the garage, the 49 car icons (and their locked silhouettes),
// every frame animation and particle file playing, and a button per sound. ?page=0..5 opens a page.
import { FrameLoop } from '../engine/core';
import { attachBrowserRenderer, ColorFilter, Event, Sprite, Textures, stage, type Node } from '../engine/display';
import { Animation, Button, Image, Label, Particle2D, ProgressBar } from '../engine/ui';
import { installBrowserSound, SoundPlayer } from '../engine/sound';
import { findNode, pageRectOf, rectOf } from './probeRects';

const INK = '#1d3f91';
/**
 * Read as four rows of five, the first three rows are all zero, so red, green and blue come out as
 * 0. The last row keeps alpha times 1, so the icon turns black but holds its outline and soft
 * edges.
 */
const SILHOUETTE = new ColorFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
/**
 * The order matters: grey has to stay last, because the sound buttons pick their colour with i % 5
 * and so use only the first five.
 */
const COLOURS = ['green', 'yellow', 'blue', 'red', 'purple', 'grey'] as const;
const BTN_GRID = '36,40,44,40';

const SOUNDS = [
  ['click_ui', '点击'], ['merge', '合成'], ['deal_car', '买卖'], ['jinbi', '拾取钻石'], ['speed', '加速'], ['feiyue', '飞跃'],
  ['death', '撞车'], ['balldie', '失败'], ['revive', '复活'], ['win', '胜利'], ['daojishi', '倒计时'], ['gold_action_start', '金币飞出'],
  ['gold_action_end', '金币落下'], ['diamond_action_start', '钻石飞出'], ['diamond_action_end', '钻石落下'],
] as const;

/**
 * Published as window.__engine by startShowcase before its first await, so a script can poll ready
 * from early on. The frames, page and lastSound fields are plain counters and records written by
 * the code below; nothing here reads them back.
 */
const probe = {
  ready: false,
  frames: 0,
  page: 0,
  stage,
  find: findNode,
  rectOf,
  pageRectOf,
  lastSound: '',
  // Placeholder without effect until startShowcase swaps in the real page switch.
  show: (_i: number) => {},
  /** Pictures and animations of the page shown that have not come up (loading or missing). */
  missing: () => [
    ...shownImages.filter((i) => !i.destroyed && !Textures.get(i.skin)).map((i) => i.skin),
    ...shownAnims.filter((a) => !a.destroyed && !(a.isLoaded && a.count > 0)).map((a) => a.source),
  ],
};
/**
 * Filled by img() and emptied by each page change; probe.missing reads it. Since the tabs are also
 * built with img(), their pictures are in it too. Skins of buttons and progress bars don't pass
 * through img() and are not tracked.
 */
const shownImages: Image[] = [];
/**
 * Counterpart for anim(). An entry counts as missing until it is loaded and has at least one
 * frame, so an animation that loads empty is still reported.
 */
const shownAnims: Animation[] = [];

/**
 * Returns the node it was given with its own type, so callers can go on setting properties in the
 * same expression. An empty name leaves the node's name alone.
 */
function place<T extends Node>(parent: Node, n: T, x: number, y: number, name = ''): T {
  n.pos(x, y);
  if (name) n.name = name;
  parent.addChild(n);
  return n;
}

/**
 * Options are tested for truth, so a width, height or scale of 0 counts as not given. With centre
 * set, x and y mean the middle of the picture instead of its top left corner. The image is
 * returned for further changes such as alpha or filters.
 */
function img(parent: Node, skin: string, x: number, y: number, o: { w?: number; h?: number; grid?: string; scale?: number; centre?: boolean; name?: string } = {}): Image {
  const i = new Image(skin);
  shownImages.push(i);
  if (o.grid) i.sizeGrid = o.grid;
  if (o.w) i.width = o.w;
  if (o.h) i.height = o.h;
  if (o.scale) i.scale(o.scale, o.scale);
  if (o.centre) i.anchor(0.5, 0.5);
  return place(parent, i, x, y, o.name);
}

/**
 * A stroke of 0 means no outline. With w given, the label becomes a box of that width starting at
 * x with its text centred in it; with w at 0 the text simply starts at x. Passing the width of the
 * picture behind is how captions are centred on pills, tabs and ribbons.
 */
function text(parent: Node, s: string, x: number, y: number, size = 28, colour = '#ffffff', stroke = 4, w = 0): Label {
  const l = new Label(s);
  l.fontSize = size;
  l.bold = true;
  l.color = colour;
  if (stroke) {
    l.stroke = stroke;
    l.strokeColor = INK;
  }
  if (w) {
    l.width = w;
    l.align = 'center';
  }
  return place(parent, l, x, y);
}

function heading(parent: Node, s: string, y: number): void {
  img(parent, 'res/ui/pill.png', 20, y, { w: 280, h: 48, grid: '0,30,0,30' });
  text(parent, s, 20, y + 8, 26, '#ffffff', 0, 280);
}

/**
 * Playing waits for the load callback, as there are no frames to run before it. The node is
 * registered and placed at once, so a file that never loads still shows up in probe.missing.
 */
function anim(parent: Node, source: string, x: number, y: number, action = '', loop = true, name = ''): Animation {
  const a = new Animation();
  shownAnims.push(a);
  place(parent, a, x, y, name);
  a.loadAnimation(source, () => a.play(0, loop, action));
  return a;
}

/**
 * stateNum 1 treats the skin as a single picture instead of a strip of states, which is why the up
 * and down looks are shown as two separate buttons. The caption settings are defaults a caller can
 * override on the returned button.
 */
function button(parent: Node, skin: string, label: string, x: number, y: number, w: number, h = 104, size = 34): Button {
  const b = new Button(skin, label);
  b.stateNum = 1;
  b.sizeGrid = BTN_GRID;
  b.size(w, h);
  b.labelSize = size;
  b.labelBold = true;
  b.labelColors = '#ffffff,#ffffff,#ffffff';
  b.labelStroke = 4;
  b.labelStrokeColor = INK;
  b.labelPadding = '0,0,10,0';
  return place(parent, b, x, y);
}

/**
 * Must be the first thing added to a page, since later children are drawn over it. The height is
 * at least 1334 and grows with a taller stage: 1624 stays 1624, while 1200 becomes 1334.
 */
function backdrop(page: Node, colour = '#5ec8ff'): void {
  const bg = new Sprite();
  bg.graphics.drawRect(0, 0, 750, Math.max(1334, stage.height), colour);
  page.addChild(bg);
}

// ---- pages ---------------------------------------------------------------------------------------

function pageButtons(p: Node): void {
  backdrop(p);
  heading(p, '按钮 · 抬起 / 按下', 130);
  COLOURS.forEach((c, i) => {
    // Two columns, three rows: grey, at index 5, lands at x = 20 + 1 * 365 = 385 and y = 195 + 2 *
    // 120 = 435.
    const x = 20 + (i % 2) * 365;
    const y = 195 + Math.floor(i / 2) * 120;
    button(p, `res/ui/btn_${c}.png`, c === 'grey' ? '不可用' : '领取', x, y, 170);
    // The padding is set after button() has applied its own 0,0,10,0, so this value wins and the
    // caption sits differently on the pressed picture.
    button(p, `res/ui/btn_${c}_down.png`, '按下', x + 180, y, 170).labelPadding = '6,0,4,0';
  });
  img(p, 'res/btn_green.png', 20, 565);
  img(p, 'res/btn_huise.png', 240, 565);
  img(p, 'res/icon_shipin.png', 270, 583);
  text(p, '免费', 320, 590, 30);
  text(p, '购买', 20, 590, 30, '#ffffff', 4, 200);
  img(p, 'res/next.png', 470, 560, { scale: 0.9 });
  img(p, 'res/fanhui.png', 570, 560, { scale: 0.9 });
  img(p, 'res/ui/close.png', 665, 565, { scale: 0.9 });

  heading(p, '车库按钮', 680);
  const round = ['shop', 'set', 'signin', 'task', 'turnplate', 'daily', 'changecar', 'latiao', 'double', 'challenge'];
  round.forEach((r, i) => {
    const x = 20 + (i % 5) * 146;
    const y = 745 + Math.floor(i / 5) * 140;
    img(p, `res/ui/btn_${r}.png`, x, y);
    // Puts the red mark on indexes 0, 3, 6 and 9 only, so both looks can be compared in one grid.
    if (i % 3 === 0) img(p, 'res/ui/red.png', x + 84, y);
  });
  img(p, 'res/sound_on.png', 20, 1030, { scale: 0.8 });
  img(p, 'res/sound_off.png', 110, 1030, { scale: 0.8 });
  img(p, 'res/ui/btn_music_on.png', 200, 1030, { scale: 0.8 });
  img(p, 'res/ui/btn_music_off.png', 290, 1030, { scale: 0.8 });

  heading(p, '图标 小 / 大', 1110);
  // [picture, its width, the scale shown]
  const icons: [string, number, number][] = [['res/jinbi.png', 72, 0.8], ['res/zuanshi.png', 72, 0.8], ['res/icon_shipin.png', 48, 1], ['res/fenxiang.png', 48, 1],
    ['res/ui/coin_big.png', 96, 0.8], ['res/ui/diamond_big.png', 96, 0.8], ['res/ui/video_big.png', 96, 0.8], ['res/jinbi01.png', 180, 0.5], ['res/yiduizuanshi.png', 180, 0.5]];
  let x = 20;
  // Packs the icons in a row by their scaled width plus a gap of 6: the first is 72 * 0.8 = 57.6
  // wide, so the second starts at 20 + 57.6 + 6 = 83.6. The widths are written in the table, so
  // the layout does not depend on pictures having loaded.
  for (const [s, w, k] of icons) {
    img(p, s, x, 1165, { scale: k });
    x += w * k + 6;
  }
}

function pageDialog(p: Node): void {
  garageBg(p);
  // Lies between the garage and the panel in drawing order, so it dims only what was added before
  // it.
  img(p, 'res/mask.png', 0, 0, { w: 750, h: Math.max(1334, stage.height) }).alpha = 0.8;
  img(p, 'res/ui/panel.png', 40, 170, { w: 670, h: 760, grid: '60,60,60,60' });
  img(p, 'res/ui/ribbon.png', 155, 120, { grid: '0,100,0,100', w: 440 });
  text(p, '每日任务', 155, 143, 44, '#ffffff', 5, 440);
  img(p, 'res/ui/close.png', 650, 150);
  img(p, 'res/ui/tab_on.png', 90, 250);
  img(p, 'res/ui/tab_off.png', 320, 250);
  text(p, '每日任务', 90, 272, 32, INK, 0, 220);
  text(p, '成就', 320, 272, 32, '#ffffff', 3, 220);
  img(p, 'res/ui/red.png', 520, 246);
  img(p, 'res/ui/well.png', 70, 334, { w: 610, h: 560, grid: '28,28,28,28' });
  const rows: [string, string, number, string][] = [['renwu_kanshipin', '观看视频 3 次', 1, 'done'], ['renwu_laosiji', '合成赛车 5 次', 0.6, 'go'], ['renwu_chaoyue', '挑战赛 1 次', 0.2, 'grey']];
  // The value drives both the bar and its text, 0.6 giving 60%. The state picks the right-hand
  // side: done draws a tick and no button, go a green button, anything else a grey one.
  rows.forEach(([ic, label, v, state], i) => {
    const y = 354 + i * 178;
    img(p, 'res/ui/cell.png', 90, y, { w: 570, h: 160, grid: '28,28,28,28' });
    img(p, `res/taskandAchievement/${ic}.png`, 106, y + 24);
    text(p, label, 236, y + 28, 28, '#8a4b14', 0);
    const bar = new ProgressBar('res/ui/bar_bg.png');
    bar.sizeGrid = '0,18,0,18';
    bar.size(250, 40);
    bar.value = v;
    place(p, bar, 236, y + 80);
    text(p, `${Math.round(v * 100)}%`, 236, y + 86, 22, '#ffffff', 3, 250);
    if (state === 'done') img(p, 'res/ui/tick.png', 540, y + 48);
    else button(p, state === 'go' ? 'res/ui/btn_green.png' : 'res/ui/btn_grey.png', '领取', 500, y + 40, 140, 84, 30);
  });

  // Sign-in days, the selection glow, title pictures, ring, toast.
  for (let d = 0; d < 4; d++) {
    const x = 40 + d * 172;
    img(p, d === 1 ? 'res/ui/day_cell_today.png' : 'res/ui/day_cell.png', x, 960);
    text(p, `第${d + 1}天`, x, 972, 24, '#ffffff', 3, 150);
    img(p, 'res/zuanshi.png', x + 39, 1020);
    if (d === 0) img(p, 'res/ui/tick.png', x + 80, 1070, { scale: 0.8 });
    // Starts 5 units left of and above the cell at index 1, so the glow frames it; added after the
    // cell to be drawn on top.
    if (d === 1) img(p, 'res/ui/selectbox.png', x - 5, 955);
  }
  img(p, 'res/zaici.png', 20, 1150, { scale: 0.9 });
  img(p, 'res/one_more_time_txt.png', 330, 1150, { scale: 0.9 });
  img(p, 'res/ui/ring_bg.png', 620, 1135, { scale: 0.8 });
  img(p, 'res/ui/ring_fill.png', 620, 1135, { scale: 0.8 });
  img(p, 'res/img_tips.png', 175, 1250, { w: 400, grid: '0,30,0,30' });
  text(p, '购买成功', 175, 1262, 28, '#ffffff', 0, 400);
}

/** The garage background centred, as "cover" fitting places it. */
function garageBg(p: Node): void {
  // Works with a picture height of 1624. On a stage 1334 high y is (1334 - 1624) / 2 = -145,
  // cutting 145 units off the top and the bottom alike.
  img(p, 'res/bg/garage.jpg', 0, Math.round((stage.height - 1624) / 2));
}

function pageGarage(p: Node): void {
  garageBg(p);
  // Top bar with the counters.
  img(p, 'res/ui/topbar.png', 0, 0, { w: 750, grid: '0,40,0,40' });
  [['res/jinbi.png', '12.5K'], ['res/zuanshi.png', '368']].forEach(([ic, n], i) => {
    img(p, 'res/ui/pill.png', 30 + i * 250, 22, { w: 220, grid: '0,30,0,30' });
    img(p, ic, 16 + i * 250, 20, { scale: 0.85 });
    text(p, n, 70 + i * 250, 36, 30, '#ffffff', 0, 150);
    img(p, 'res/ui/plus.png', 212 + i * 250, 28, { scale: 0.9 });
  });
  text(p, '每秒 +1.2K', 530, 38, 26);
  // Pedestal with the car in use.
  img(p, 'res/ui/pedestal.png', 139, 260);
  img(p, 'res/icon_car/car_33.png', 375, 300, { centre: true, scale: 1.9 });
  anim(p, 'scenes/ani/Rotatelight.ani', 620, 250).scale(0.4, 0.4);
  img(p, 'res/ui/btn_changecar.png', 620, 200, { scale: 0.8 });
  img(p, 'res/ui/dropbox.png', 30, 150, { scale: 0.8 });
  // Stalls, 3 x 4.
  const levels = [1, 1, 3, 0, 7, 12, 0, 21, 28, 36, 44, 49];
  // A level of 0 means no car. The two zeros stand at indexes 3 and 6, exactly the stalls that get
  // a box animation instead, so moving a zero means moving the matching index test too. Index 6
  // lands at x = 40 + 2 * 172 = 384 and y = 520 + 130 = 650.
  levels.forEach((lv, i) => {
    const x = 40 + (i % 4) * 172;
    const y = 520 + Math.floor(i / 4) * 130;
    img(p, 'res/dipan.png', x, y);
    if (i === 3) anim(p, 'scenes/ani/carbox.ani', x + 80, y + 40, 'giftbox');
    else if (i === 6) anim(p, 'scenes/ani/carbox.ani', x + 80, y + 40, 'kongtoubox');
    else if (lv) {
      img(p, `res/icon_car/car_${lv}.png`, x + 69, y + 16, { centre: true });
      img(p, 'res/kuang.png', x + 110, y + 50);
      text(p, String(lv), x + 110, y + 56, 24, '#ffffff', 4, 48);
    }
    // Marks the first two stalls, which both hold a level 1 car.
    if (i < 2) anim(p, 'scenes/ani/imaginaryline.ani', x + 80, y + 48);
  });
  // Bottom bar.
  img(p, 'res/ui/dustbin.png', 40, 1000, { scale: 0.9 });
  button(p, 'res/ui/btn_red.png', '第 62 关', 190, 1010, 370, 112, 40);
  const buy = button(p, 'res/ui/btn_green.png', '', 190, 1140, 370, 104);
  // The button has an empty caption because its content is built from children. Their coordinates
  // count from the button's corner, not the page's, so they move with it.
  img(buy, 'res/icon_car/car_12.png', 30, 6, { scale: 0.7 });
  img(buy, 'res/jinbi.png', 156, 18, { scale: 0.75 });
  text(buy, '1.26M', 210, 30, 34, '#ffffff', 4);
  img(p, 'res/ui/btn_shop.png', 600, 1000);
  anim(p, 'scenes/ani/marker.ani', 700, 1010);
  img(p, 'res/ui/btn_double.png', 600, 1140);
  anim(p, 'scenes/ani/freeani.ani', 656, 1198);
  text(p, 'x2', 600, 1210, 28, '#ffffff', 4, 112);
  img(p, 'res/ui/btn_challenge.png', 40, 1140, { scale: 0.9 });
  img(p, 'res/ui/lock.png', 100, 1190, { scale: 0.7 });
}

function pageCars(p: Node): void {
  backdrop(p, '#6fc2ff');
  heading(p, '49 辆赛车', 120);
  // Levels start at 1 to match the file names, hence lv - 1 in the grid sums. Level 49 gives
  // column 6, row 6: x = 4 + 636 = 640, y = 180 + 588 = 768.
  for (let lv = 1; lv <= 49; lv++) {
    const x = 4 + ((lv - 1) % 7) * 106;
    const y = 180 + Math.floor((lv - 1) / 7) * 98;
    img(p, `res/icon_car/car_${lv}.png`, x + 53, y + 40, { centre: true, scale: 0.68 });
    text(p, String(lv), x + 4, y + 62, 20, '#ffffff', 3);
  }
  heading(p, '未解锁 (剪影)', 880);
  [3, 5, 8, 21, 28, 29, 36, 39, 44, 47, 13, 25, 11, 24].forEach((lv, i) => {
    const x = 4 + (i % 7) * 106;
    const y = 940 + Math.floor(i / 7) * 110;
    const icon = img(p, `res/icon_car/car_${lv}.png`, x + 53, y + 44, { centre: true, scale: 0.68 });
    // The filter leaves alpha untouched, so the node's own alpha on the next line is what makes
    // the black shape translucent.
    icon.filters = [SILHOUETTE];
    icon.alpha = 0.55;
    text(p, String(lv), x + 4, y + 66, 20, '#ffffff', 3);
  });
  heading(p, '默认头像', 1170);
  img(p, 'res/head.png', 320, 1160, { scale: 0.7 });
  for (let i = 1; i <= 5; i++) img(p, `res/avatar/ai_${i}.png`, 400 + (i - 1) * 66, 1165, { scale: 0.5 });
}

function pageEffects(p: Node): void {
  backdrop(p, '#4aa8f0');
  heading(p, '帧动画', 120);
  // Each row is source, x, y, action and caption. The caption is also passed as the node's name,
  // so a probe can find the animation by it. An action is named only for the box file, which is
  // shown twice with different ones.
  const anims: [string, number, number, string, string][] = [
    ['scenes/guide/finger.ani', 90, 260, '', '手指'], ['scenes/ani/arrow.ani', 240, 250, '', '箭头'], ['scenes/ani/freeani.ani', 380, 250, '', '闪光'],
    ['scenes/ani/coinAni.ani', 520, 250, '', '金币'], ['scenes/ani/merge.ani', 660, 250, '', '合成'],
    ['scenes/ani/Rotatelight.ani', 110, 470, '', '旋转光'], ['scenes/ani/go321.ani', 300, 470, '', '3-2-1'], ['scenes/ani/imaginaryline.ani', 470, 470, '', '虚线'],
    ['scenes/ani/carbox.ani', 620, 450, 'giftbox', '礼盒'], ['scenes/ani/carbox.ani', 660, 590, 'kongtoubox', '空投'], ['scenes/ani/marker.ani', 560, 630, '', '标记'],
  ];
  for (const [src, x, y, act, name] of anims) {
    const a = anim(p, src, x, y, act, true, name);
    if (src.includes('Rotatelight')) {
      a.scale(0.6, 0.6);
      img(p, 'res/yiduizuanshi.png', x, y, { centre: true, scale: 0.6 });
    }
    if (src.includes('go321')) a.scale(0.5, 0.5);
    if (src.includes('imaginaryline')) img(p, 'res/dipan.png', x - 80, y - 48).zOrder = -1;
    // The box is 120 wide and starts 60 left of x, which centres the caption under the animation.
    // The rotating light is larger and needs its caption 40 lower.
    text(p, name, x - 60, y + (src.includes('Rotatelight') ? 110 : 70), 22, '#ffffff', 3, 120);
  }
  heading(p, '赛道', 680);
  img(p, 'res/topprogressbar.png', 155, 750);
  const marker = img(p, 'res/dian.png', 180, 728);
  img(p, 'res/ui/marker_ai.png', 380, 728);
  let t = 0;
  // t is the fraction of the lap, advanced by elapsed time and not by frame count, so the speed
  // does not depend on the frame rate. A total delta of 1500 gives t = 0.25 and x = 155 + 415 *
  // 0.25 = 258.75; at 1 it wraps back to the start.
  p.timer.frameLoop(1, marker, () => {
    t = (t + p.timer.delta / 6000) % 1;
    marker.x = 155 + (440 - 25) * t;
  });
  img(p, 'res/moveline.png', 175, 830);
  img(p, 'res/shouzhi.png', 330, 850);
  // This group runs right from x = 40 and the next one left from x = 700, mirroring it; i % 3
  // staggers the lines over three heights.
  for (let i = 0; i < 6; i++) img(p, 'res/ui/speedline.png', 40 + i * 24, 800 + (i % 3) * 20, { scale: 0.6 });
  for (let i = 0; i < 6; i++) img(p, 'res/ui/speedline.png', 700 - i * 24, 800 + (i % 3) * 20, { scale: 0.6 });
  heading(p, '转盘 · 引导', 960);
  const wheel = img(p, 'res/turnplate/wheel.png', 170, 1125, { centre: true, scale: 0.44 });
  // Turns about the middle because the picture is anchored there. A full turn takes a total delta
  // of 360 / 0.06 = 6000, the same as the marker's lap above, and the remainder keeps the angle
  // below 360.
  p.timer.frameLoop(1, wheel, () => (wheel.rotation = (wheel.rotation + p.timer.delta * 0.06) % 360));
  img(p, 'res/turnplate/pointer.png', 170, 990, { centre: true, scale: 0.45 });
  img(p, 'res/guide/duihua.png', 340, 1000, { w: 380, h: 170, grid: '75,53,45,84' });
  text(p, '拖动两辆相同的车\n合成更高级的赛车！', 370, 1026, 26, '#8a4b14', 0);
  img(p, 'res/guide/duihua1.png', 340, 1170, { w: 380, h: 72, grid: '32,32,32,32' });
  text(p, '点击这里开始比赛', 340, 1190, 26, '#8a4b14', 0, 380);
  // Task and achievement pictures.
  const strip = new Sprite();
  place(p, strip, 0, 1320);
  // Eight pictures to a row, so number 9 starts the second one. File names carry two digits: 1
  // becomes chengjiu01.
  for (let n = 1; n <= 15; n++) img(strip, `res/taskandAchievement/chengjiu${String(n).padStart(2, '0')}.png`, 10 + ((n - 1) % 8) * 92, Math.floor((n - 1) / 8) * 96, { scale: 0.8 });
  // The strip starts at y = 1320, so it is shown only where the stage leaves room below. It is
  // built either way, and its pictures count in probe.missing even while hidden.
  strip.visible = stage.height > 1500;
  // Confetti over everything, replayed.
  const confetti: Particle2D[] = [];
  for (let n = 1; n <= 5; n++) confetti.push(place(p, new Particle2D(), 0, 0, `confetti${n}`));
  let loaded = 0;
  // The counter reaches 5 once, on the last load, so all five bursts start together. If one file
  // never calls back, none of them plays.
  for (let n = 1; n <= 5; n++) confetti[n - 1].load(`scenes/particles/Particle_caidai0${n}.part`, () => ++loaded === 5 && replay());
  const replay = () => confetti.forEach((c) => c.play());
  // Only the first emitter's end is listened to, and it restarts all five after a pause of 600;
  // listening to each would trigger several replays per round.
  confetti[0].on(Event.COMPLETE, p, () => p.timer.once(600, p, replay));
}

function pageAchievements(p: Node): void {
  backdrop(p, '#6fc2ff');
  heading(p, '每日任务', 120);
  ['renwu_kanshipin', 'renwu_laosiji', 'renwu_chaoyue'].forEach((n, i) => img(p, `res/taskandAchievement/${n}.png`, 40 + i * 130, 180));
  heading(p, '成就', 310);
  for (let n = 1; n <= 15; n++) img(p, `res/taskandAchievement/chengjiu${String(n).padStart(2, '0')}.png`, 30 + ((n - 1) % 5) * 140, 370 + Math.floor((n - 1) / 5) * 120);
  heading(p, '声音', 740);
  // Four buttons to a row. Taking the colour from i % 5 skips grey, which stands for a disabled
  // button elsewhere.
  SOUNDS.forEach(([file, name], i) => {
    const b = button(p, `res/ui/btn_${COLOURS[i % 5]}.png`, name, 14 + (i % 4) * 182, 800 + Math.floor(i / 4) * 86, 172, 80, 26);
    b.name = `snd_${file}`;
    b.on(Event.CLICK, p, () => {
      // Recorded before the sound is asked for, so it tells what was requested, not that it was
      // heard.
      probe.lastSound = `res/sound/${file}.ogg`;
      SoundPlayer.playSound(probe.lastSound);
    });
  });
  ['bgm01', 'bgm02'].forEach((m, i) => {
    // Continues the grid after the sounds. With 15 of them, the first music button takes slot 15
    // (column 3, row 3) and the second slot 16 (column 0, row 4).
    const slot = SOUNDS.length + i;
    const b = button(p, 'res/ui/btn_blue.png', `音乐 ${i + 1}`, 14 + (slot % 4) * 182, 800 + Math.floor(slot / 4) * 86, 172, 80, 26);
    b.name = `snd_${m}`;
    b.on(Event.CLICK, p, () => {
      probe.lastSound = `res/sound/${m}.mp3`;
      // A toggle per track: pressing the one that is current stops it, pressing the other switches
      // over to that one.
      if (SoundPlayer.musicUrl === probe.lastSound) SoundPlayer.stopMusic();
      else SoundPlayer.playMusic(probe.lastSound, 0);
    });
  });
}

/**
 * The position in this list is the page number used by ?page, probe.show and the node names
 * page<i> and tab<k>, so inserting an entry in the middle renumbers those after it.
 */
const PAGES: [string, (p: Node) => void][] = [['按钮', pageButtons], ['弹窗', pageDialog], ['车库', pageGarage], ['赛车', pageCars], ['特效', pageEffects], ['任务', pageAchievements]];

/**
 * The renderer, sound and atlas map are awaited in turn before the first page is built, because
 * the pages create pictures and sound buttons straight away. A failure in any of them rejects the
 * promise and leaves probe.ready false.
 */
export async function startShowcase(): Promise<void> {
  (window as any).__engine = probe;
  await attachBrowserRenderer();
  await installBrowserSound();
  await Textures.loadAtlasMap('fileconfig.json');
  FrameLoop.add('render', () => probe.frames++);
  FrameLoop.start();

  const pages: Node[] = [];
  // No page has index -1, so the first call of show is not taken for a repeat.
  let shown = -1;
  const tabs = new Sprite();
  tabs.name = 'tabs';
  tabs.zOrder = 10;
  // Expects a valid index of PAGES. Asking for the current page does nothing, so its animations
  // are not restarted.
  const show = (i: number) => {
    if (i === shown) return;
    shown = i;
    probe.page = i;
    pages.forEach((pg) => pg.destroy());
    pages.length = 0;
    // Both lists have to be emptied before the page is built, since img() and anim() add to them
    // during the build. They are shortened in place because probe.missing and the helpers share
    // the same arrays.
    shownImages.length = 0;
    shownAnims.length = 0;
    const pg = new Sprite();
    pg.name = `page${i}`;
    // Goes in at the bottom of the stage so the tab bar stays above it, and before the page
    // function runs, so the page is already on the stage while it is filled.
    stage.addChildAt(pg, 0);
    pages.push(pg);
    PAGES[i][1](pg);
    tabs.removeChildren();
    PAGES.forEach(([name], k) => {
      // Six tabs at a pitch of 124 end at 4 + 5 * 124 + 120 = 744, inside the 750 width. Their y
      // is taken from the stage height at this moment, so a later change of height shows only
      // after the next page switch.
      const t = img(tabs, k === i ? 'res/ui/tab_on.png' : 'res/ui/tab_off.png', 4 + k * 124, stage.height - 84, { w: 120, h: 84, grid: '30,30,0,30', name: `tab${k}` });
      text(t, name, 0, 24, 30, k === i ? INK : '#ffffff', k === i ? 0 : 3, 120);
      t.on(Event.CLICK, tabs, () => show(k));
    });
  };
  probe.show = show;
  stage.addChild(tabs);
  // A missing parameter gives Number(null), which is 0. Text gives NaN, and that, 2.5, -1 or 6 all
  // fail the check below and open page 0 as well.
  const q = Number(new URLSearchParams(location.search).get('page'));
  show(Number.isInteger(q) && q >= 0 && q < PAGES.length ? q : 0);
  // Means the first page is built, not that its files have arrived; for that, probe.missing() has
  // to come back empty.
  probe.ready = true;
}
