/*
 * Checks the sound manager's two switches, its music and effect playback, and the path that uses a
 * WeChat host object. What really plays is read from SoundPlayer and what is saved from an
 * in-memory storage, so the tests compare the manager's answers with both. The manager is a
 * singleton that picks up its state when created; tests therefore prepare storage, a replacement
 * or the host object first and call getInstance afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorageBackend, SoundPlayer, Storage } from '../../../src/engine';
import { fx } from '../../../src/framework/Base/BaseDefine';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import { run } from './fixture';

let storage: MemoryStorageBackend;

beforeEach(() => {
  storage = new MemoryStorageBackend();
  Storage.backend = storage;
  SoundManager.resetForTest();
  // SoundPlayer holds its state outside the manager, so resetting the manager alone would leave
  // sounds and the mute flag from the test before.
  SoundPlayer.stopAll();
  SoundPlayer.musicMuted = false;
});

afterEach(() => SoundManager.resetForTest());

describe('the two switches as stored', () => {
  // Only the exact lowercase text false turns a switch off; other spellings, an empty text and a
  // missing entry leave it on.
  it.each([
    ['false', false],
    ['FALSE', true],
    ['0', true],
    ['', true],
    [null, true],
  ])('a stored %j leaves the switch %s', (text, on) => {
    // null stands for a key that was never written, so nothing is stored in that row.
    if (text !== null) {
      storage.setItem('musicEnable', text);
      storage.setItem('soundFxEnable', text);
    }
    const m = SoundManager.getInstance();
    expect(m.getToggleMusicStatus()).toBe(on);
    expect(m.getToggleSoundFxStatus()).toBe(on);
  });

  it('the toggles answer the new state and store it as text: the first toggleMusic of a fresh install answers false', () => {
    const m = SoundManager.getInstance();
    expect(m.toggleMusic()).toBe(false);
    expect(storage.getItem('musicEnable')).toBe('false');
    expect(m.toggleSoundFx()).toBe(false);
    expect(storage.getItem('soundFxEnable')).toBe('false');
    expect(m.toggleMusic()).toBe(true);
    expect(storage.getItem('musicEnable')).toBe('true');
    // Dropping the instance imitates a restart: the new manager can know that effects are off only
    // from the storage, which is kept.
    SoundManager.resetForTest();
    expect(SoundManager.getInstance().getToggleSoundFxStatus()).toBe(false);
  });

  it('with saveLocal off the toggles store nothing', () => {
    const m = SoundManager.getInstance();
    m.canSaveLoacl(false);
    m.toggleMusic();
    expect(storage.getItem('musicEnable')).toBeNull();
  });
});

describe('music', () => {
  it('with music off, playMusic does nothing and forgets the path; turning it on restarts the music played before', () => {
    const m = SoundManager.getInstance();
    m.playMusic('res/sound/bgm01.mp3');
    expect(SoundPlayer.musicUrl).toBe('res/sound/bgm01.mp3');
    m.toggleMusic();
    expect(m.isPlayingMusic()).toBe(false);
    // A request made while music is off is not remembered, so musicUrl stays at bgm01 and the next
    // toggle restarts that one, not bgm02.
    m.playMusic('res/sound/bgm02.mp3');
    expect(m.musicUrl).toBe('res/sound/bgm01.mp3');
    m.toggleMusic();
    expect(SoundPlayer.musicUrl).toBe('res/sound/bgm01.mp3');
    expect(m.isPlayingMusic()).toBe(true);
  });

  it('hide and show mute and unmute; a pause holds through them until resumeMusic; nothing while music is off', () => {
    const m = SoundManager.getInstance();
    const bus = EventCenter.getInstance();
    m.playMusic('res/sound/bgm01.mp3');
    bus.event(fx.Event.E_APP_ON_PAUSE);
    expect(SoundPlayer.musicMuted).toBe(true);
    bus.event(fx.Event.E_APP_ON_RESUME);
    expect(SoundPlayer.musicMuted).toBe(false);
    m.pauseMusic();
    // The app coming back must not undo a pause the caller asked for; only resumeMusic lifts it.
    bus.event(fx.Event.E_APP_ON_RESUME);
    expect(SoundPlayer.musicMuted).toBe(true);
    m.resumeMusic();
    expect(SoundPlayer.musicMuted).toBe(false);
    m.toggleMusic();
    // Muted by hand while music is off, so that a resume event which wrongly unmuted the player
    // would show.
    SoundPlayer.musicMuted = true;
    bus.event(fx.Event.E_APP_ON_RESUME);
    expect(SoundPlayer.musicMuted).toBe(true);
  });
});

describe('effects', () => {
  it('turning effects off stops every effect and cancels every delayed one', () => {
    const m = SoundManager.getInstance();
    m.playSound('res/sound/click_ui.ogg', 0);
    m.playSound('res/sound/coin.ogg', 1, 500);
    expect(SoundPlayer.playingSounds).toEqual(['res/sound/click_ui.ogg']);
    m.toggleSoundFx();
    expect(SoundPlayer.playingSounds).toEqual([]);
    // 600 ms passes the 500 ms at which the delayed coin sound would have started had it not been
    // cancelled.
    run(600);
    expect(SoundPlayer.playingSounds).toEqual([]);
    m.playSound('res/sound/click_ui.ogg');
    expect(SoundPlayer.playingSounds).toEqual([]);
  });

  it('stopSoundFx with one path cancels the delayed effects of every path', () => {
    const m = SoundManager.getInstance();
    m.playSound('res/sound/a.ogg', 1, 300);
    m.playSound('res/sound/b.ogg', 1, 300);
    // Only a.ogg is named, yet b.ogg must stay silent too: the run of 400 ms passes the 300 ms
    // delay of both.
    m.stopSoundFx('res/sound/a.ogg');
    run(400);
    expect(SoundPlayer.playingSounds).toEqual([]);
  });

  it('a replacement put in place before the manager exists is the one that runs', () => {
    const played: string[] = [];
    SoundManager.replace({ playSound: (url: string) => void played.push(url) });
    SoundManager.getInstance().playSound('res/sound/click_ui.ogg');
    expect(played).toEqual(['res/sound/click_ui.ogg']);
    expect(SoundPlayer.playingSounds).toEqual([]);
  });
});

describe('the WeChat path', () => {
  it('eleven quick effects use the ten host audio contexts in turn', () => {
    const made: { src: string; plays: number }[] = [];
    const g = globalThis as any;
    g.wx = {
      getSystemInfoSync: () => ({ platform: 'ios' }),
      createInnerAudioContext: () => {
        const c = { src: '', volume: 1, plays: 0, play() { this.plays++; }, stop() {} };
        made.push(c);
        return c;
      },
    };
    try {
      const m = SoundManager.getInstance();
      // Sounds s0 to s9 take contexts 0 to 9, and s10 wraps around to context 0. That one has
      // therefore played twice and holds s10, while context 9 still holds s9.
      for (let i = 0; i < 11; i++) m.playSound(`res/sound/s${i}.ogg`);
      expect(made).toHaveLength(10);
      expect(made[0].src).toBe('res/sound/s10.ogg');
      expect(made[0].plays).toBe(2);
      expect(made[9].src).toBe('res/sound/s9.ogg');
    } finally {
      // The host object is global, so it is deleted even after a failed check, or later tests
      // would find it too.
      delete g.wx;
    }
  });
});
