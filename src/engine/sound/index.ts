export { SoundPlayer, SoundChannel, SilentSoundBackend, type SoundBackend, type SoundHandle, type PlayOptions } from './SoundPlayer';

/** Puts howler behind the sound player (browser only; loaded on demand so Node never imports it). */
export async function installBrowserSound(): Promise<void> {
  const [{ HowlerBackend }, { SoundPlayer }] = await Promise.all([import('./HowlerBackend'), import('./SoundPlayer')]);
  SoundPlayer.backend = new HowlerBackend();
}
