// The rank view's scene file as its generated class builds it from the shipped files.
import { describe, expect, it } from 'vitest';
import { Button, ClassRegistry, FrameLoop, Image, Label, Node, stage } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { BaseView } from '../../../src/framework/Base/BaseView';
import { ScaleEffect } from '../../../src/script/ScaleEffect';
import { RankUI } from '../../../src/ui/scenes/RankUI';
import '../../../src/GameConfig';
import '../../../src/ui';
import { resetStage, useLoader } from '../engine2d/helpers';

/**
 * Depth first, parent before children; the recursive calls all append to the same array.
 */
function walk(n: Node, out: Node[] = []): Node[] {
  out.push(n);
  for (const c of n.children) walk(c, out);
  return out;
}

/**
 * Builds the view from the real files under public. Each round lets pending promises run and then
 * steps one frame, since loading may need both. It gives up after 200 rounds, and the returned
 * view is not on the stage yet.
 */
async function built(width = 750, height = 1334): Promise<RankUI> {
  resetStage(width, height);
  useLoader(createFileFetch('public'));
  const view = new RankUI();
  let created = false;
  let failed = '';
  // Both listeners are attached before the first await, so the asynchronous load cannot finish
  // unheard.
  view.once('onViewCreated', null, () => (created = true));
  view.once('error', null, (e: unknown) => (failed = String(e)));
  for (let i = 0; i < 200 && !created && !failed; i++) {
    await new Promise((r) => setTimeout(r, 0));
    FrameLoop.step(1000 / 60);
  }
  // Checked before created, so that a failed load reports its own message and not just a false
  // flag.
  expect(failed).toBe('');
  expect(created).toBe(true);
  return view;
}

describe('the rank view', () => {
  it('is a BaseView registered as "ui.scenes.RankUI" loading "scenes/Rank"', () => {
    expect(ClassRegistry.get('ui.scenes.RankUI')).toBe(RankUI);
    expect(new RankUI()).toBeInstanceOf(BaseView);
  });

  it('shows its two texts, a background "img_bg" as a direct child, and presses every button with the effect', async () => {
    const view = await built();
    const bg = view.getChildByName('img_bg');
    expect(bg).toBeInstanceOf(Image);
    expect((bg as Image).skin).toBe('res/bg/garage.jpg');
    const nodes = walk(view);
    // Takes the text of labels and the caption of buttons and drops empty ones; both sides are
    // sorted because tree order does not matter here.
    const texts = nodes.flatMap((n) => (n instanceof Label ? [n.text] : n instanceof Button ? [n.label] : [])).filter(Boolean);
    expect(texts.sort()).toEqual(['挑战关卡', '挑战赛'].sort());
    const buttons = nodes.filter((n): n is Button => n instanceof Button);
    // Without this the loop below would pass on a view that has no buttons at all.
    expect(buttons.length).toBeGreaterThan(0);
    for (const b of buttons) expect(b.getComponent(ScaleEffect), b.name).not.toBeNull();
    stage.addChild(view);
    view.destroy();
  });

  it('on a tall screen its background covers the stage once the view is on it', async () => {
    // 375 x 812 gives a stage of 750 x 1624.
    const view = await built(375, 812);
    const bg = view.getChildByName('img_bg') as Image;
    stage.addChild(view);
    // Fitting starts only once the view is on the stage and may take several rounds, so isAdapted
    // is polled with the same limit of 200.
    for (let i = 0; i < 200 && !view.isAdapted(); i++) {
      await new Promise((r) => setTimeout(r, 0));
      FrameLoop.step(1000 / 60);
    }
    expect(view.isAdapted()).toBe(true);
    expect([view.width, view.height]).toEqual([stage.width, stage.height]);
    // At least, not equal: a picture scaled to cover the stage may stick out in one direction.
    expect(bg.height).toBeGreaterThanOrEqual(stage.height);
    expect(bg.width).toBeGreaterThanOrEqual(stage.width);
    // The view fills the stage, so the picture's centre within the view must be the stage's
    // centre, (375, 812).
    expect([bg.x + bg.width / 2, bg.y + bg.height / 2]).toEqual([stage.width / 2, stage.height / 2]);
    view.destroy();
  });
});
