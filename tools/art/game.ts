// Renders the game's 2D set: single pictures at the paths the game names, the atlases (PixiJS
// spritesheet JSON with `meta.prefix`, the address their frames are found under), the ".ani" frame
// animations, and public/fileconfig.json (atlas -> frame addresses, so a picture named by its
// address loads through its atlas). Deterministic: run it again, same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encode as encodeJpeg } from 'jpeg-js';
import { CAR_PAINT } from './carPalette';
import { carIcon } from './cars';
import { PARTICLES } from './particles';
import { BUTTON_COLOURS, ICON, type ButtonColour, barBg, barFill, button, closeButton, counterPill, icon, panel, pile, redDot, ribbon, ring, roundButton, shade, svg, tab, well } from './kit';
import { compose, encodePng, encodePngIndexed, pack, render, sheetJson, type Bitmap } from './lib';
import * as P from './pieces';

const ROOT = join(import.meta.dirname, '../..');
const PUB = join(ROOT, 'public');

/**
 * Takes a path relative to public/, creates missing parent folders and replaces a file that is
 * already there, so callers needn't prepare the tree.
 */
function write(rel: string, data: string | Buffer): void {
  const file = join(PUB, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// ---- single pictures ---------------------------------------------------------------------------

const singles: Record<string, string> = {
  'res/next.png': roundButton('green', 96, ICON.next),
  'res/fanhui.png': roundButton('blue', 96, ICON.back),
  // Flown at 70 x 70 by the reward effect, so drawn at that size.
  'res/jinbi.png': icon(72, 'coin', 1),
  'res/jinbi01.png': pile('coin', 180),
  'res/zuanshi.png': icon(72, 'diamond', 1),
  'res/yiduizuanshi.png': pile('diamond', 180),
  'res/head.png': icon(96, 'head'),
  'res/sound_on.png': roundButton('blue', 96, ICON.speakerOn),
  'res/sound_off.png': roundButton('grey', 96, ICON.speakerOff),
  'res/dipan.png': P.stallPlate(),
  'res/kuang.png': P.levelBadge(),
  'res/btn_huise.png': button('grey', 200, 88),
  'res/btn_green.png': button('green', 200, 88),
  'res/icon_shipin.png': icon(48, 'video', 1),
  'res/fenxiang.png': icon(48, 'share', 2),
  'res/dian.png': P.raceMarker(),
  // Solid: the guide sets the mask's opacity from its table ("bgAlpha"), so that is the dim seen.
  'res/mask.png': shade(1),
  'res/moveline.png': P.moveLine(),
  'res/shouzhi.png': P.finger(),
  'res/topprogressbar.png': P.raceTrack(),
  'res/one_more_time_txt.png': P.titleText('再领一份', 340),
  'res/zaici.png': P.titleText('再次挑战', 340),
  'res/turnplate/wheel.png': P.wheel(),
  'res/turnplate/pointer.png': P.wheelPointer(),
  'res/ui/pedestal.png': P.pedestal(),
};

// ---- atlases -----------------------------------------------------------------------------------

interface Sheet {
  /**
   * Path under public/. The run loop derives the PNG's path from it by swapping the extension, so
   * it has to end in ".atlas".
   */
  atlas: string;
  /**
   * Joined to a frame name by plain concatenation, so it needs its trailing slash: 'res/ui/' +
   * 'tick.png'.
   */
  prefix: string;
  /**
   * Width limit in pixels handed to pack(); the final sheet size is what pack() returns.
   */
  maxWidth: number;
  /**
   * Frame file name to SVG source. Nothing is rasterised until the run loop at the end.
   */
  frames: Record<string, string>;
  /** Soft glows and gradients: an indexed PNG is a third of the size. */
  indexed?: boolean;
}
/** Single pictures written as indexed PNG (see Sheet.indexed). */
const INDEXED = new Set(['res/turnplate/wheel.png', 'res/jinbi01.png', 'res/yiduizuanshi.png']);

/**
 * Keys become frame names under 'res/ui/', so renaming one changes the address scenes and
 * animations use.
 */
const kit: Record<string, string> = {};
// Both states share one picture size, 240 x 104, so swapping the skin on press doesn't resize the
// button. A colour added to BUTTON_COLOURS gets its two frames here without further work.
for (const c of Object.keys(BUTTON_COLOURS) as ButtonColour[]) {
  kit[`btn_${c}.png`] = button(c, 240, 104);
  kit[`btn_${c}_down.png`] = button(c, 240, 104, true);
}
// Object.assign replaces equal keys silently, so a name here must not repeat one made by the
// colour loop above. 'marker_ai.png' strips the outer svg element from the race marker, swaps the
// first '#ff3b30' for blue and wraps the rest again at 40 x 48.
Object.assign(kit, {
  'panel.png': panel(),
  'well.png': well(),
  'cell.png': well(80, '#ffffff', '#f0c27a'),
  'ribbon.png': ribbon(),
  'close.png': closeButton(),
  'tab_on.png': tab(true),
  'tab_off.png': tab(false),
  'tick.png': icon(64, 'tick'),
  'cross.png': icon(64, 'cross'),
  'red.png': redDot(),
  'bar_bg.png': barBg(),
  // A ProgressBar takes "<skin>$bar" as its fill unless the scene names one.
  'bar_bg$bar.png': barFill('#3fbf2a', '#8ff56f'),
  'bar_green.png': barFill('#3fbf2a', '#8ff56f'),
  'bar_gold.png': barFill('#ffb21f', '#ffe98a'),
  'bar_blue.png': barFill('#1f8ef0', '#86d3ff'),
  'ring_bg.png': ring(false),
  'ring_fill.png': ring(true),
  'pill.png': counterPill(),
  'topbar.png': P.topBar(),
  'coin_big.png': icon(96, 'coin', 4),
  'diamond_big.png': icon(96, 'diamond', 4),
  'video_big.png': icon(96, 'video', 4),
  'lock.png': icon(56, 'lock', 2),
  'plus.png': icon(48, 'plus', 2),
  'star.png': icon(64, 'star', 2),
  'trophy.png': icon(96, 'trophy', 4),
  'gift.png': icon(96, 'gift', 4),
  'arrow.png': icon(96, 'arrowRight', 4),
  'btn_shop.png': roundButton('yellow', 112, ICON.shop),
  'btn_set.png': roundButton('blue', 112, ICON.gear),
  'btn_signin.png': roundButton('red', 112, ICON.calendar),
  'btn_task.png': roundButton('blue', 112, ICON.clipboard),
  'btn_turnplate.png': roundButton('purple', 112, ICON.wheel),
  'btn_daily.png': roundButton('purple', 112, ICON.gift),
  'btn_changecar.png': roundButton('blue', 112, ICON.swap),
  'btn_latiao.png': roundButton('blue', 112, ICON.menu),
  'btn_double.png': roundButton('yellow', 112, ICON.rocket),
  'btn_challenge.png': roundButton('red', 112, ICON.trophy),
  'btn_music_on.png': roundButton('green', 96, ICON.speakerOn),
  'btn_music_off.png': roundButton('grey', 96, ICON.speakerOff),
  'dustbin.png': P.dustbin(),
  'dropbox.png': P.dropBox(),
  'day_cell.png': P.dayCell(false),
  'day_cell_today.png': P.dayCell(true),
  'selectbox.png': P.selectBox(),
  'marker_ai.png': svg(40, 48, P.raceMarker().replace(/^<svg[^>]*>|<\/svg>$/g, '').replace('#ff3b30', '#45b4ff')),
  'speedline.png': P.speedLine(),
  'marker.png': P.marker(),
});

/**
 * Frames are named base_index counting from 0, the same pattern seq() builds for the animations.
 */
const effect: Record<string, string> = {};
/**
 * These four counts are used both to draw the frames and to list them in animations(), so changing
 * one keeps the two in step. The box, line and finger counts are literals in both places and have
 * to be changed together.
 */
const N_COIN = 8;
const N_MERGE = 8;
const N_LIGHT = 5;
const N_SPARK = 6;
for (let i = 0; i < N_COIN; i++) effect[`coin_${i}.png`] = P.coinBurstFrame(i, N_COIN);
for (let i = 0; i < N_MERGE; i++) effect[`merge_${i}.png`] = P.mergeFrame(i, N_MERGE);
for (let i = 0; i < N_LIGHT; i++) effect[`light_${i}.png`] = P.lightFrame(i, N_LIGHT);
for (let i = 0; i < N_SPARK; i++) effect[`sparkle_${i}.png`] = P.sparkleFrame(i, N_SPARK);
// Two boxes with six frames each. The matching actions in carbox.ani play 0 to 5 and then return
// to frame 0, so the box ends in its starting pose.
for (let i = 0; i < 6; i++) {
  effect[`giftbox_${i}.png`] = P.boxFrame('gift', i);
  effect[`kongtoubox_${i}.png`] = P.boxFrame('drop', i);
}
for (let i = 0; i < 4; i++) effect[`line_${i}.png`] = P.dashFrame(i, 4);
// The key goes into the file name and the text into the picture, which is why 'GO!' is stored as
// go_go.png.
for (const [k, t] of [['3', '3'], ['2', '2'], ['1', '1'], ['go', 'GO!']]) effect[`go_${k}.png`] = P.countFrame(t);
/**
 * The keys become part of the frame names, such as confetti_red.png. Importing this constant from
 * another module also runs the whole script, because the rendering happens at top level.
 */
export const CONFETTI_COLOURS = { red: '#ff5d73', yellow: '#ffd23f', blue: '#45b4ff', green: '#63d84a', purple: '#b57cff', orange: '#ff9a1f' };
// Two shapes for each colour, so the six colours give twelve frames.
for (const [n, c] of Object.entries(CONFETTI_COLOURS)) {
  effect[`confetti_${n}.png`] = P.confetti(c, 'ribbon');
  effect[`square_${n}.png`] = P.confetti(c, 'square');
}
effect['star_small.png'] = P.confetti('#ffd23f', 'star');

const guide: Record<string, string> = { 'duihua.png': P.bubble(), 'duihua1.png': P.tipsBox() };
for (let i = 0; i < 4; i++) guide[`finger_${i}.png`] = P.fingerFrame(i);

const task: Record<string, string> = {
  'renwu_kanshipin.png': P.taskIcon('kanshipin'),
  'renwu_laosiji.png': P.taskIcon('laosiji'),
  'renwu_chaoyue.png': P.taskIcon('chaoyue'),
};
// The number is padded to two digits, giving chengjiu01.png to chengjiu15.png.
for (let n = 1; n <= 15; n++) task[`chengjiu${String(n).padStart(2, '0')}.png`] = P.achievementIcon(n);

const cars: Record<string, string> = {};
// Named by the level in the paint table, not by position, so reordering CAR_PAINT leaves the
// addresses alone. Two entries with the same level would collapse into one frame.
for (const c of CAR_PAINT) cars[`car_${c.level}.png`] = carIcon(c.level);

/**
 * The run loop packs these one after another. Each prefix must match the addresses used in
 * animations(), since frames are looked up by prefix plus name.
 */
const sheets: Sheet[] = [
  { atlas: 'res/atlas/res.atlas', prefix: 'res/ui/', maxWidth: 1024, frames: kit },
  { atlas: 'res/atlas/res/effect.atlas', prefix: 'res/effect/', maxWidth: 1024, frames: effect, indexed: true },
  { atlas: 'res/atlas/res/guide.atlas', prefix: 'res/guide/', maxWidth: 512, frames: guide },
  { atlas: 'res/atlas/res/taskandAchievement.atlas', prefix: 'res/taskandAchievement/', maxWidth: 1024, frames: task },
  { atlas: 'res/atlas/res/icon_car.atlas', prefix: 'res/icon_car/', maxWidth: 1250, frames: cars },
];

// ---- frame animations ----------------------------------------------------------------------------

const sizes = new Map<string, Bitmap>();
/**
 * The skin is the full frame address; x and y place the picture's top-left corner relative to the
 * node's origin.
 */
type AniFrame = { skin: string; x: number; y: number };
/** Frames centred on the animation node's origin (or on `origin` in the picture). */
function frames(prefix: string, names: string[], origin?: [number, number], offsets?: [number, number][]): AniFrame[] {
  // Offsets pair with names by index, and a frame without an offset stays at 0, 0.
  return names.map((n, i) => {
    // The size comes from the bitmaps the sheet loop stored, so this works only after that loop
    // has run. A misspelt or undrawn frame stops the build here instead of ending up in an .ani
    // file.
    const bm = sizes.get(prefix + n)!;
    if (!bm) throw new Error(`animation frame ${prefix + n} is not drawn`);
    // Without an origin the picture is centred: the 96-pixel arrow starts at -48, and its first
    // offset of -8 makes x -56. The marker passes [26, 56], so its frame with offset [0, -10]
    // lands at x -26, y -66.
    const [ox, oy] = origin ?? [bm.width / 2, bm.height / 2];
    const [dx, dy] = offsets?.[i] ?? [0, 0];
    // Positions are rounded to whole pixels.
    return { skin: prefix + n, x: Math.round(-ox + dx), y: Math.round(-oy + dy) };
  });
}
/**
 * seq('line', 4) gives line_0.png to line_3.png.
 */
const seq = (base: string, n: number) => Array.from({ length: n }, (_, i) => `${base}_${i}.png`);
/**
 * Holds a picture by listing it several times. In go321.ani ten copies at interval 100 show each
 * digit for 1000 interval units, and seven copies show GO! for 700.
 */
const repeat = <T>(v: T, n: number) => Array.from({ length: n }, () => v);

/**
 * A function rather than a constant, because frames() needs the bitmap sizes and those exist only
 * once the sheets are rendered. The keys are output paths under public/.
 */
function animations(): Record<string, unknown> {
  const E = 'res/effect/';
  return {
    'scenes/ani/coinAni.ani': { interval: 60, loop: false, frames: frames(E, seq('coin', N_COIN)) },
    'scenes/ani/merge.ani': { interval: 50, loop: false, frames: frames(E, seq('merge', N_MERGE)) },
    'scenes/ani/Rotatelight.ani': { interval: 70, loop: true, frames: frames(E, seq('light', N_LIGHT)) },
    'scenes/ani/freeani.ani': { interval: 110, loop: true, frames: frames(E, seq('sparkle', N_SPARK)) },
    'scenes/ani/imaginaryline.ani': { interval: 90, loop: true, frames: frames(E, seq('line', 4)) },
    'scenes/ani/go321.ani': {
      interval: 100, loop: false,
      frames: [...repeat('go_3.png', 10), ...repeat('go_2.png', 10), ...repeat('go_1.png', 10), ...repeat('go_go.png', 7)].flatMap((n) => frames(E, [n])),
    },
    'scenes/ani/carbox.ani': {
      interval: 90, loop: false, frames: frames(E, ['giftbox_0.png']),
      actions: {
        giftbox: { interval: 90, frames: frames(E, [...seq('giftbox', 6), 'giftbox_0.png']) },
        kongtoubox: { interval: 90, frames: frames(E, [...seq('kongtoubox', 6), 'kongtoubox_0.png']) },
      },
    },
    'scenes/ani/arrow.ani': { interval: 110, loop: true, frames: frames('res/ui/', repeat('arrow.png', 6), undefined, [[-8, 0], [-3, 0], [4, 0], [8, 0], [4, 0], [-3, 0]]) },
    'scenes/ani/marker.ani': { interval: 90, loop: true, frames: frames('res/ui/', repeat('marker.png', 8), [26, 56], [[0, 0], [0, -4], [0, -8], [0, -10], [0, -8], [0, -4], [0, 0], [0, 0]]) },
    'scenes/guide/finger.ani': { interval: 160, loop: true, frames: frames('res/guide/', seq('finger', 4), [46, 34]) },
  };
}

// ---- run -----------------------------------------------------------------------------------------

let bytes = 0;
// INDEXED is matched against the output path, so renaming a picture here means renaming it in that
// set as well. The byte total counts encoded pictures, not the JSON files.
for (const [rel, s] of Object.entries(singles)) {
  const png = INDEXED.has(rel) ? encodePngIndexed(render(s)) : encodePng(render(s));
  bytes += png.length;
  write(rel, png);
}

/**
 * The backdrop is written as JPEG, which has no transparency, at quality 82. It stands apart from
 * the singles because those are all encoded as PNG.
 */
const bg = render(P.garageBackground());
const jpg = encodeJpeg({ data: bg.data, width: bg.width, height: bg.height }, 82).data;
bytes += jpg.length;
write('res/bg/garage.jpg', jpg);

const fileconfig: Record<string, string[]> = {};
for (const sh of sheets) {
  // Names are compared by code unit, not by locale, so pack() receives the same order on every
  // machine. Each SVG is rendered once here, and the bitmap serves both the packing and the size
  // lookup.
  const items = Object.entries(sh.frames).sort(([a], [b]) => (a < b ? -1 : 1)).map(([name, s]) => ({ name, bm: render(s) }));
  // Stored under the full address, the same string frames() builds from its prefix and name.
  for (const it of items) sizes.set(sh.prefix + it.name, it.bm);
  const { placed, width, height } = pack(items, sh.maxWidth);
  // Only the file name is kept because the PNG lies beside its atlas: 'res/atlas/res/effect.atlas'
  // gives 'effect.png'.
  const image = sh.atlas.replace(/^.*\//, '').replace(/\.atlas$/, '.png');
  const sheet = compose(placed, width, height);
  const png = sh.indexed ? encodePngIndexed(sheet) : encodePng(sheet);
  bytes += png.length;
  write(sh.atlas.replace(/\.atlas$/, '.png'), png);
  write(sh.atlas, sheetJson(placed, image, width, height, sh.prefix));
  // Lists the full address of each frame under the path of the atlas that holds it.
  fileconfig[sh.atlas] = items.map((it) => sh.prefix + it.name);
  console.log(`art: ${sh.atlas} ${items.length} frames, ${width} x ${height}, ${png.length} bytes`);
}
write('fileconfig.json', JSON.stringify(fileconfig, null, 1) + '\n');

// Has to come after the sheet loop; before it the size map is empty and the first frame lookup
// would throw.
for (const [rel, ani] of Object.entries(animations())) write(rel, JSON.stringify(ani, null, 1) + '\n');
for (const [rel, part] of Object.entries(PARTICLES)) write(rel, JSON.stringify(part, null, 1) + '\n');
// The extra 1 is the garage JPEG, which isn't in the singles table.
console.log(`art: ${Object.keys(singles).length + 1} pictures and ${sheets.length} atlases, ${bytes} bytes`);
