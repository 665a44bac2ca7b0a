/*
 * Checks how views and dialogs are sized to the stage and how their "img_bg" picture is scaled to
 * cover it. Pictures come from memory and load asynchronously, so the tests wait with settle,
 * which alternates pending promises with frames, until the layout hook has logged or the picture
 * has its final size. The shared hook log also proves the order of adding, fitting and laying out.
 * All expected boxes assume the default stage of 750 x 1334.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Image, Textures, stage } from '../../../src/engine';
import { BaseDialog } from '../../../src/framework/Base/BaseDialog';
import { BaseScene } from '../../../src/framework/Base/BaseScene';
import { BaseView } from '../../../src/framework/Base/BaseView';
import { Utils } from '../../../src/framework/Tools/Utils';
import { png } from '../engine2d/helpers';
import { freshScreens, log, logged, run, settle } from './fixture';

const pictures = {
  'bg/tall.png': png(1000, 2000),
  'bg/square.png': png(500, 500),
};
/**
 * With null as file the class loads no scene, so its children are just those the test adds.
 */
const Fitted = logged(BaseView, 'V', null);

/** A scene on the stage (closed for good by the next fresh stage). */
function sceneOnStage(): BaseScene {
  const s = new BaseScene();
  s.size(stage.width, stage.height);
  stage.addChild(s);
  return s;
}

async function viewWithBg(skin: string, parent: { addChild(n: any): any } = sceneOnStage()) {
  // Loaded before the view is built, so the picture's size is already known when the view is
  // fitted.
  await Textures.load(skin);
  const v = new Fitted();
  const bg = new Image(skin);
  bg.name = 'img_bg';
  bg.centerX = 0;
  bg.centerY = 0;
  v.addChild(bg);
  parent.addChild(v);
  await settle(() => log.includes('V.onLayout'));
  return { v, bg };
}

beforeEach(() => {
  freshScreens(pictures);
});

describe('view fitting', () => {
  it('on a 44 / 30 notch: the outermost view moves below it and the background stays centred on the stage', async () => {
    Utils.sNotchScreen = { model: 'iPhone X', notchTop: 44, notchBottom: 30 };
    const { v, bg } = await viewWithBg('bg/tall.png');
    // The height left between the notches is 1334 - 44 - 30 = 1260.
    expect([v.y, v.width, v.height]).toEqual([44, 750, 1260]);
    // Covering needs the larger of 750 / 1000 and 1334 / 2000, so the scale is 0.75 and the
    // picture 750 x 1500. Centred on the stage its top is at (1334 - 1500) / 2 = -83; inside a
    // view that starts at 44 that is -127.
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual([0, -127, 750, 1500]);
    expect((Utils.sNotchScreen as any).exceed).toBe(83);
    expect(v.layoutNotch).toBe(Utils.sNotchScreen);
    expect(log).toEqual(['V.onAdd', 'V.onLayout']);
  });

  // The square picture is bound by the height: 1334 / 500 gives 1334 x 1334, and x = (750 - 1334)
  // / 2 = -292.
  it.each([
    ['a tall picture', 'bg/tall.png', [0, -83, 750, 1500]],
    ['a square picture', 'bg/square.png', [-292, 0, 1334, 1334]],
  ])('without a notch, %s covers the stage, centred', async (_n, skin, box) => {
    const { v, bg } = await viewWithBg(skin);
    expect([v.y, v.height]).toEqual([0, 1334]);
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual(box);
    // The field starts as undefined, so null shows that onLayout ran and was given no notch.
    expect(v.layoutNotch).toBeNull();
  });

  it('a view inside a view that is not fitted yet waits for it and then takes its size, not the stage\'s', async () => {
    Utils.sNotchScreen = { model: 'iPhone X', notchTop: 44, notchBottom: 30 };
    const outer = new BaseView();
    // Its picture is still loading, so the outer view fits late.
    const bg = new Image('bg/square.png');
    bg.name = 'img_bg';
    outer.addChild(bg);
    const inner = new Fitted();
    outer.addChild(inner);
    sceneOnStage().addChild(outer);
    // Runs frames without giving promises a turn, so the picture cannot finish loading and neither
    // view may be laid out yet.
    run(100);
    expect(log).toEqual(['V.onAdd']);
    expect(outer.isAdapted()).toBe(false);
    await settle(() => log.includes('V.onLayout'));
    expect([outer.y, outer.height]).toEqual([44, 1260]);
    // y is 0 because the outer view has already moved below the notch; applying it again would
    // shift the inner view twice.
    expect([inner.y, inner.width, inner.height]).toEqual([0, 750, 1260]);
  });

  it('fitting again only runs onLayout; switched off it does nothing', async () => {
    const { v } = await viewWithBg('bg/tall.png');
    v.adaptScreen();
    expect(log).toEqual(['V.onAdd', 'V.onLayout', 'V.onLayout']);
    v.disableAdapt();
    v.adaptScreen();
    expect(log).toHaveLength(3);
    // null marks fitting as switched off, as opposed to false for a view still waiting to be
    // fitted.
    expect(v.isAdapted()).toBeNull();
  });
});

describe('dialog fitting', () => {
  it('a dialog whose background is still loading is fitted once it has loaded, after onAdd', async () => {
    const D = logged(BaseDialog, 'D', null);
    const d = new D();
    d.size(600, 400);
    d.isShowEffect = false;
    const bg = new Image('bg/square.png');
    bg.name = 'img_bg';
    d.addChild(bg);
    d.open(false);
    expect(log).toEqual(['D.onAdd', 'D.onEnter']);
    expect(bg.width).not.toBe(1334);
    await settle(() => bg.width === 1334);
    // The size covers the stage, but the position is relative to the 600 x 400 dialog: x = -367
    // and y = -467 put both centres on the same point.
    expect([bg.x, bg.y, bg.width, bg.height]).toEqual([(600 - 1334) / 2, (400 - 1334) / 2, 1334, 1334]);
  });
});

describe('screen names', () => {
  // Only the leading "scenes/" is dropped; a subfolder stays part of the name.
  it.each([
    ['scenes/guide/NewBieGuide', 'guide/NewBieGuide'],
    ['scenes/ShopDialog', 'ShopDialog'],
    ['', ''],
  ])('getModuleUrlName of %j is %j', (url, name) => {
    const d = new BaseDialog();
    d.url = url;
    expect(d.getModuleUrlName()).toBe(name);
  });
});
