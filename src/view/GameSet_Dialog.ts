/*
 * Keeps no switch state of its own: SoundManager holds it, and the labels are a reading of it.
 * They are written when the dialog is added, and each click toggles one switch and reads both
 * again.
 */
import { ClassRegistry, Event, type Label } from '../engine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { SoundManager } from '../framework/Manager/SoundManager';
import { SetGame_DialogUI } from '../ui/scenes/SetGame_DialogUI';
import { seek, setText } from './common/DialogKit';

const ON = '开启';
const OFF = '关闭';

/** The music and sound-effect switches. */
export class GameSet_Dialog extends SetGame_DialogUI {
  override onAdd(): void {
    this.soundMusicAniSetlb();
  }

  override onEnter(): void {
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.btn_music.on(Event.CLICK, this, this.onClickMusic);
    this.btn_sound.on(Event.CLICK, this, this.onClickSound);
  }

  soundMusicAniSetlb(): void {
    const sm = SoundManager.getInstance();
    // The label is found by name inside its button, so the layout must keep a child called "lb" in
    // each.
    setText(seek<Label>(this.btn_music, 'lb'), sm.getToggleMusicStatus() ? ON : OFF);
    setText(seek<Label>(this.btn_sound, 'lb'), sm.getToggleSoundFxStatus() ? ON : OFF);
  }

  onClickMusic(): void {
    // Toggle first, then read, or the label would show the old state.
    SoundManager.getInstance().toggleMusic();
    this.soundMusicAniSetlb();
  }

  onClickSound(): void {
    SoundManager.getInstance().toggleSoundFx();
    this.soundMusicAniSetlb();
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('GameSet_Dialog', GameSet_Dialog);
