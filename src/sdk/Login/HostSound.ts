// Sound operations some hosts put in place of the sound manager's own, on the host's audio
// contexts. They work on the manager's switch fields and, like the manager's own toggles, store
// the switches ("musicEnable", "soundFxEnable"), so a switch lasts across restarts on every host.
import { SoundManager, type ReplaceableSoundOps } from '../../framework/Manager/SoundManager';
import { Storage } from '../../engine';

export const MUSIC_KEY = 'musicEnable';
export const SOUND_FX_KEY = 'soundFxEnable';

/** The manager fields the replacements work on. */
export interface SoundSwitches {
  musicEnable: boolean;
  soundFxEnable: boolean;
  playing?: boolean;
}

export type HostSoundVariant = 'baidu' | 'oppo' | 'vivo';

export interface HostSoundOps {
  toggleMusic(this: SoundSwitches): boolean;
  toggleSoundFx?(this: SoundSwitches): boolean;
  playMusic(this: SoundSwitches, url: string, loops?: number, volume?: number): void;
  stopMusic(this: SoundSwitches): void;
  playSound?(this: SoundSwitches, url: string, loops?: number, delay?: number, volume?: number): void;
}

/** The switches as stored: only the text "false" turns one off. */
export function storedSwitch(key: string): boolean {
  try {
    return Storage.getItem(key) !== 'false';
  } catch {
    return true;
  }
}

function store(key: string, on: boolean): void {
  try {
    Storage.setItem(key, on ? 'true' : 'false');
  } catch (e) {
    console.warn(`could not store ${key}`, String(e));
  }
}

function call(ctx: any, name: string, ...args: unknown[]): void {
  try {
    ctx?.[name]?.(...args);
  } catch (e) {
    console.warn(`audio ${name} failed`, String(e));
  }
}

/** The replacements of a host, on audio contexts made by `createAudio`. */
export function makeHostSoundOps(variant: HostSoundVariant, createAudio: () => any): HostSoundOps {
  const music = createAudio();
  const vivo = variant === 'vivo';
  const ops: HostSoundOps = {
    toggleMusic(this: SoundSwitches): boolean {
      this.musicEnable = !this.musicEnable;
      if (vivo) {
        if (!this.musicEnable && this.playing) call(music, 'stop');
      } else if (this.musicEnable) call(music, 'play');
      else call(music, 'pause');
      store(MUSIC_KEY, this.musicEnable);
      return this.musicEnable;
    },
    playMusic(this: SoundSwitches, url: string, _loops?: number, volume?: number): void {
      if (!this.musicEnable || !music) return;
      music.loop = true;
      music.src = url;
      music.volume = volume ? volume : 1;
      if (vivo) this.playing = true;
      call(music, 'play');
    },
    stopMusic(this: SoundSwitches): void {
      if (vivo) {
        if (!this.playing) return;
        this.playing = false;
      }
      call(music, 'stop');
    },
  };
  if (!vivo) {
    ops.toggleSoundFx = function (this: SoundSwitches): boolean {
      this.soundFxEnable = !this.soundFxEnable;
      store(SOUND_FX_KEY, this.soundFxEnable);
      return this.soundFxEnable;
    };
    ops.playSound = function (this: SoundSwitches, url: string, _loops?: number, _delay?: number, volume?: number): void {
      if (!this.soundFxEnable) return;
      const ctx = createAudio();
      if (!ctx) return;
      ctx.loop = false;
      ctx.src = url;
      ctx.volume = volume ? volume : 1;
      try {
        ctx.play();
      } catch (e) {
        console.warn('sound play failed', String(e));
      }
    };
  }
  return ops;
}

/** The replacements in force this run (read by the sound manager when it is made). */
export let hostSoundOps: HostSoundOps | null = null;

/** Puts the replacements in place on the sound manager, whether it exists already or is made later. */
export function installHostSound(ops: HostSoundOps): void {
  hostSoundOps = ops;
  SoundManager.replace(ops as unknown as Partial<ReplaceableSoundOps>);
}
