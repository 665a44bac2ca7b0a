import { SoundPlayer } from './SoundPlayer';

export { SoundPlayer, SoundChannel, SilentSoundBackend, type LoopRegion, type SoundBackend, type SoundHandle, type PlayOptions } from './SoundPlayer';

/** Puts howler behind the sound player (browser only; loaded on demand so Node never imports it). */
export async function installBrowserSound(): Promise<void> {
  const { HowlerBackend } = await import('./HowlerBackend');
  SoundPlayer.backend = new HowlerBackend();
}
