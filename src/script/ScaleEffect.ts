import { Component, Event, type Node } from '../engine';
import { Res } from '../common/GameDefine';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Effect } from '../framework/Tools/Effect';
import { Utils } from '../framework/Tools/Utils';

/**
 * The button press effect the scene files attach ("script/ScaleEffect"): the button shrinks towards
 * its centre while pressed and every press plays the click (on touch-down, before the click
 * itself, also when the finger slides off).
 */
export class ScaleEffect extends Component {
  /** Key of `Res` naming the sound; empty or unknown: the default click. */
  RES_ENUM = '';
  m_scalex = 0.88;
  m_scaley = 0.88;

  override onEnable(): void {
    const node = this.owner as Node | null;
    if (!node) return;
    Utils.resetAnchor(node, 0.5, 0.5);
    Effect.btnScaleEff(node, this.m_scalex, this.m_scaley);
    // Same caller and method: enabling again replaces the handler instead of adding one.
    node.on(Event.MOUSE_DOWN, this, this.onPress);
  }

  private onPress(): void {
    const table = Res as Record<string, unknown>;
    const key = this.RES_ENUM;
    const named = key && typeof table[key] === 'string' ? (table[key] as string) : '';
    SoundManager.getInstance().playSound(named || Res.SOUND_CLICK);
  }
}
