import { ClassRegistry, Handler, SoundPlayer, Storage, Timer } from '../../engine';
import { fx } from '../Base/BaseDefine';
import { HostEnv } from '../Tools/HostEnv';
import { EventCenter } from './EventCenter';
import { MUSIC_LOOPS } from './MusicLoops';

/** A host audio context of the WeChat mini-game runtime (only what the manager uses). */
export interface HostAudioContext {
  src: string;
  volume: number;
  play(): void;
  stop(): void;
}

/** Host audio contexts used in turn for effects. */
export class AudioContextPool {
  audioContexts: HostAudioContext[] = [];
  curAudioIndex = 0;
  refCount = 0;
}

/** The operations a platform adapter may replace (before or after the manager exists). */
export type ReplaceableSoundOps = Pick<SoundManager, 'playSound' | 'playMusic' | 'stopMusic' | 'toggleMusic' | 'toggleSoundFx'>;

// The music files carry their loop between margins (see tools/sound); the engine loops just that part.
for (const [url, region] of Object.entries(MUSIC_LOOPS)) SoundPlayer.setLoopRegion(url, region);

const POOL_SIZE = 10;
const KEY_FX = 'soundFxEnable';
const KEY_MUSIC = 'musicEnable';

function wxHost(): any {
  return HostEnv.onWxMiniGame() ? (globalThis as any).wx : null;
}

/**
 * Plays every effect and the music, keeps the player's two switches across runs ("soundFxEnable",
 * "musicEnable": only the stored text "false" turns one off) and mutes the music while the game is
 * hidden or the host's audio is interrupted. On the WeChat mini-game runtime effects go through ten
 * host audio contexts taken in turn; the music stays with the engine.
 */
export class SoundManager {
  private static _instance: SoundManager | null = null;
  /** Replacements put in place by a platform adapter; applied to the manager when it is made. */
  static replacements: Partial<ReplaceableSoundOps> = {};

  soundFxEnable = true;
  musicEnable = true;
  saveLocal = true;
  playing = false;
  pause = false;
  musicUrl = '';
  musicLoop = 0;
  defaultPool: AudioContextPool | null = null;
  bindContexts = new Map<string, AudioContextPool>();

  static getInstance(): SoundManager {
    if (!SoundManager._instance) {
      const m = new SoundManager();
      SoundManager._instance = m;
      Object.assign(m, SoundManager.replacements);
      m.init(true);
      EventCenter.getInstance().on(fx.Event.E_APP_ON_PAUSE, m, m.deactive);
      EventCenter.getInstance().on(fx.Event.E_APP_ON_RESUME, m, m.active);
      const sdk = (ClassRegistry.get('Sdk') as any)?.getInstance?.();
      try {
        sdk?.onAudioInterruption?.(() => m.deactive(), () => m.active());
      } catch (e) {
        console.warn(`SoundManager: no audio interruption reports: ${(e as Error)?.message ?? e}`);
      }
    }
    return SoundManager._instance;
  }

  /** Puts replacements in place, on the manager too when it exists already. */
  static replace(ops: Partial<ReplaceableSoundOps>): void {
    Object.assign(SoundManager.replacements, ops);
    if (SoundManager._instance) Object.assign(SoundManager._instance, ops);
  }

  /** Forgets the manager (tests start clean). */
  static resetForTest(): void {
    const m = SoundManager._instance;
    if (m) {
      EventCenter.getInstance().offAllCaller(m);
      Timer.main.clearAll(m);
    }
    SoundManager._instance = null;
    SoundManager.replacements = {};
  }

  init(saveLocal = true): void {
    this.soundFxEnable = Storage.getItem(KEY_FX) !== 'false';
    this.musicEnable = Storage.getItem(KEY_MUSIC) !== 'false';
    this.playing = false;
    this.saveLocal = saveLocal;
    const wx = wxHost();
    if (wx && typeof wx.createInnerAudioContext === 'function') {
      const pool = new AudioContextPool();
      for (let i = 0; i < POOL_SIZE; i++) pool.audioContexts.push(wx.createInnerAudioContext());
      this.defaultPool = pool;
      this.bindContexts = new Map();
    }
  }

  canSaveLoacl(saveLocal: boolean): void {
    this.saveLocal = saveLocal;
  }

  playSound(url: string, loops = 1, delay = 0, volume = 1): void {
    if (!this.soundFxEnable || !url) return;
    if (delay > 0) {
      Timer.main.once(delay, this, () => this.playNow(url, loops, volume), null, false);
      return;
    }
    this.playNow(url, loops, volume);
  }

  private playNow(url: string, loops: number, volume: number): void {
    const pool = this.bindContexts.get(url) ?? this.defaultPool;
    if (pool && pool.audioContexts.length) {
      const ctx = pool.audioContexts[pool.curAudioIndex % pool.audioContexts.length];
      pool.curAudioIndex++;
      ctx.src = url;
      if (volume < 1) ctx.volume = volume;
      ctx.play();
      return;
    }
    if (volume < 1) SoundPlayer.setSoundVolume(volume, url);
    SoundPlayer.playSound(url, loops, Handler.create(this, () => EventCenter.getInstance().event(fx.Event.E_SOUND_PLAY_OK, { code: fx.Code.SOUND_FX_PLAY_OK })));
  }

  /** Cancels every delayed effect and stops `url` (or every effect). */
  stopSoundFx(url?: string): void {
    Timer.main.clearAll(this);
    if (url) SoundPlayer.stopSound(url);
    else SoundPlayer.stopAllSound();
    const pool = this.defaultPool;
    if (!pool) return;
    if (url) {
      this.unbindSoundCtx(url);
      pool.audioContexts.find((c) => c.src === url)?.stop();
    } else {
      this.unbindAll();
      for (const c of pool.audioContexts) c.stop();
      pool.curAudioIndex = 0;
    }
  }

  toggleSoundFx(): boolean {
    this.soundFxEnable = !this.soundFxEnable;
    if (!this.soundFxEnable) this.stopSoundFx();
    if (this.saveLocal) Storage.setItem(KEY_FX, String(this.soundFxEnable));
    return this.soundFxEnable;
  }

  playMusic(url: string, loopCnt = 0, volume?: number): void {
    if (!this.musicEnable || !url) return;
    if (this.playing) this.stopMusic();
    this.musicLoop = loopCnt;
    this.resumeMusic();
    if (volume) this.setMusicVolume(volume);
    if (this.musicUrl && url !== this.musicUrl) SoundPlayer.destroySound(this.musicUrl);
    this.musicUrl = url;
    this.playing = true;
    console.log('SoundManager playMusic...');
    SoundPlayer.playMusic(url, this.musicLoop, Handler.create(this, () => EventCenter.getInstance().event(fx.Event.E_SOUND_PLAY_OK, { code: fx.Code.SOUND_MUSIC_PLAY_OK })));
  }

  stopMusic(): void {
    console.log('SoundManager stopMusic...');
    SoundPlayer.stopMusic();
    this.playing = false;
  }

  pauseMusic(): void {
    console.log('SoundManager pauseMusic...');
    if (this.pause) return;
    SoundPlayer.musicMuted = true;
    this.pause = true;
  }

  resumeMusic(): void {
    console.log('SoundManager resumeMusic...');
    if (!this.pause) return;
    SoundPlayer.musicMuted = false;
    this.pause = false;
  }

  toggleMusic(): boolean {
    this.musicEnable = !this.musicEnable;
    if (!this.musicEnable) this.stopMusic();
    else this.playMusic(this.musicUrl, this.musicLoop);
    if (this.saveLocal) Storage.setItem(KEY_MUSIC, String(this.musicEnable));
    return this.musicEnable;
  }

  /** Both toggles; whether both are now on. */
  toggleAll(): boolean {
    const a = this.toggleMusic();
    const b = this.toggleSoundFx();
    return a && b;
  }

  getToggleMusicStatus(): boolean {
    return this.musicEnable;
  }

  getToggleSoundFxStatus(): boolean {
    return this.soundFxEnable;
  }

  isPlayingMusic(): boolean {
    return this.playing;
  }

  setMusicVolume(volume = 1): void {
    if (!(volume >= 0 && volume <= 1)) return;
    SoundPlayer.musicVolume = volume;
  }

  setSoundFxVolume(volume = 1, url?: string): void {
    if (!(volume >= 0 && volume <= 1)) return;
    SoundPlayer.setSoundVolume(volume, url);
  }

  /** Hidden or interrupted: the music is muted (not stopped) unless off or paused. */
  deactive(): void {
    console.log('SoundManager deactive...');
    if (this.musicEnable && !this.pause) SoundPlayer.musicMuted = true;
  }

  active(): void {
    console.log('SoundManager active...');
    if (this.musicEnable && !this.pause) SoundPlayer.musicMuted = false;
  }

  // ---------------------------------------------------------------- dedicated pools (WeChat)

  createAudioContxtPool(cnt: number): AudioContextPool | null {
    const def = this.defaultPool;
    if (!def || cnt <= 0) return null;
    const pool = new AudioContextPool();
    const n = Math.min(cnt, def.audioContexts.length);
    pool.audioContexts = def.audioContexts.splice(def.audioContexts.length - n, n);
    return pool;
  }

  bindSoundCtx(url: string, pool: AudioContextPool): void {
    if (this.bindContexts.has(url)) this.unbindSoundCtx(url);
    pool.refCount++;
    this.bindContexts.set(url, pool);
  }

  unbindSoundCtx(url: string): void {
    const pool = this.bindContexts.get(url);
    if (!pool) return;
    pool.refCount--;
    if (pool.refCount <= 0 && this.defaultPool) {
      this.defaultPool.audioContexts.push(...pool.audioContexts);
      pool.audioContexts = [];
    }
    this.bindContexts.delete(url);
  }

  unbindAll(): void {
    for (const url of [...this.bindContexts.keys()]) this.unbindSoundCtx(url);
  }
}
