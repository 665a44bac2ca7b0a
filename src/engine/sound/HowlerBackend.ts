import { Howl, Howler } from 'howler';
import type { PlayOptions, SoundBackend, SoundHandle } from './SoundPlayer';

/** Sounds through howler (Web Audio); one Howl per address, one id per playing. */
export class HowlerBackend implements SoundBackend {
  private howls = new Map<string, Howl>();
  private failed = new Set<string>();

  constructor() {
    // Browsers start audio suspended; the first gesture resumes it.
    const unlock = () => {
      const ctx = (Howler as any).ctx as AudioContext | undefined;
      if (ctx && ctx.state !== 'running') void ctx.resume().catch(() => undefined);
      for (const t of ['pointerdown', 'touchend', 'keydown']) document.removeEventListener(t, unlock, true);
    };
    for (const t of ['pointerdown', 'touchend', 'keydown']) document.addEventListener(t, unlock, true);
  }

  private howl(url: string): Howl {
    let h = this.howls.get(url);
    if (!h) {
      h = new Howl({ src: [url], preload: true });
      h.on('loaderror', (_id: number, err: unknown) => {
        if (this.failed.has(url)) return;
        this.failed.add(url);
        console.warn(`sound not loaded: ${url} (${String(err)})`);
      });
      this.howls.set(url, h);
    }
    return h;
  }

  play(url: string, opts: PlayOptions): SoundHandle | null {
    if (this.failed.has(url)) return null;
    const h = this.howl(url);
    const id = h.play();
    h.loop(opts.loop, id);
    h.volume(opts.volume, id);
    h.mute(opts.muted, id);
    let done = false;
    const onEnd = (endId: number) => {
      if (endId !== id || done || opts.loop) return;
      done = true;
      h.off('end', onEnd as any, id);
      opts.onEnd();
    };
    h.on('end', onEnd as any, id);
    return {
      stop: () => {
        done = true;
        h.off('end', onEnd as any, id);
        h.stop(id);
      },
      setVolume: (v) => void h.volume(v, id),
      setMuted: (m) => void h.mute(m, id),
    };
  }

  unload(url: string): void {
    this.howls.get(url)?.unload();
    this.howls.delete(url);
  }
}
