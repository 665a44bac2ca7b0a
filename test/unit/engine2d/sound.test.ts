/*
 * Checks the static SoundPlayer against a backend that makes no noise but records what was played
 * and what is still playing. Each test gets a new backend and default music settings, sets lengths
 * or missing files on it, starts sounds and lets FrameLoop pass the time in which they end.
 * Afterwards everything is stopped, because the player keeps its state between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Handler } from '../../../src/engine/core/Handler';
import { SilentSoundBackend, SoundPlayer } from '../../../src/engine/sound/SoundPlayer';

let backend: SilentSoundBackend;

beforeEach(() => {
  backend = new SilentSoundBackend();
  SoundPlayer.backend = backend;
  SoundPlayer.musicMuted = false;
  SoundPlayer.musicVolume = 1;
});
afterEach(() => SoundPlayer.stopAll());

describe('sound player', () => {
  it('plays an effect the given number of times, then runs its end callback once', () => {
    backend.durations.set('a.ogg', 100);
    const ends: string[] = [];
    SoundPlayer.playSound('a.ogg', 3, new Handler(null, () => ends.push('a')));
    // Three plays of 100 ms: at 250 ms the third is still running, at 350 ms all are over and the
    // callback has run once.
    FrameLoop.advance(250);
    expect(ends).toEqual([]);
    expect(backend.played.filter((p) => p.url === 'a.ogg')).toHaveLength(3);
    FrameLoop.advance(100);
    expect(ends).toEqual(['a']);
    expect(SoundPlayer.playingSounds).toEqual([]);
  });

  it.each([
    ['no count', undefined, 1],
    ['a count that is not a number', NaN, 1],
    ['a negative count', -3, 1],
    ['a fraction', 2.7, 2],
  ])('an effect with %s plays a whole number of times and ends', (_what, loops, plays) => {
    let ends = 0;
    SoundPlayer.playSound('fx.ogg', loops as number, new Handler(null, () => ends++));
    // No length was set for this address, so the backend's default applies; even two plays are
    // over within 200 ms.
    FrameLoop.advance(200);
    expect(backend.played.filter((p) => p.url === 'fx.ogg').length).toBe(plays);
    expect(ends).toBe(1);
    expect(SoundPlayer.playingSounds).toEqual([]);
  });

  it('a sound whose file cannot be had ends without its callback and leaves nothing playing', () => {
    backend.missing.add('gone.ogg');
    let ends = 0;
    SoundPlayer.playSound('gone.ogg', 0, new Handler(null, () => ends++));
    SoundPlayer.playMusic('gone.ogg');
    // Both calls are accepted at first, as the missing file shows only once time passes. The
    // address appears once because music is not listed among the effects.
    expect(SoundPlayer.playingSounds).toEqual(['gone.ogg']);
    FrameLoop.advance(50);
    expect(SoundPlayer.playingSounds).toEqual([]);
    expect(SoundPlayer.musicUrl).toBe('');
    expect(ends).toBe(0);
  });

  it('stops effects by address or all of them, without their end callbacks', () => {
    const ends: string[] = [];
    SoundPlayer.playSound('a.ogg', 0, new Handler(null, () => ends.push('a')));
    SoundPlayer.playSound('b.ogg', 0);
    SoundPlayer.playSound('a.ogg', 0);
    // Ends both running `a.ogg` effects, not just the first one found.
    SoundPlayer.stopSound('a.ogg');
    expect(SoundPlayer.playingSounds).toEqual(['b.ogg']);
    SoundPlayer.stopAllSound();
    // Gives a late end callback the chance to run, so the empty `ends` below means something.
    FrameLoop.advance(100);
    expect(SoundPlayer.playingSounds).toEqual([]);
    expect(ends).toEqual([]);
    expect(backend.playing.size).toBe(0);
  });

  it('keeps one music track: a new one replaces it; mute and volume reach it; bad volumes are ignored', () => {
    SoundPlayer.playMusic('m1.mp3');
    SoundPlayer.playMusic('m2.mp3', 0);
    expect(SoundPlayer.musicUrl).toBe('m2.mp3');
    expect(backend.playing.size).toBe(1);
    SoundPlayer.musicMuted = true;
    SoundPlayer.musicVolume = 0.3;
    // Out of range, so the setter keeps 0.3; it does not cut the value down to 1.
    SoundPlayer.musicVolume = 4;
    // The newest record belongs to `m2.mp3`, which was already playing when mute and volume
    // changed, so both must reach a running track.
    const rec = backend.played[backend.played.length - 1];
    expect(rec).toMatchObject({ url: 'm2.mp3', loop: true, muted: true, volume: 0.3 });
    SoundPlayer.stopMusic();
    expect(SoundPlayer.musicUrl).toBe('');
  });
});
