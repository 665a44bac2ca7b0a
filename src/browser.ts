// The start script: portrait, then the engine's 2D core, the zlib port and the game, in that order.
// The 3D side (subpackage "libsSp": three.js, physics, the race and garage code) is fetched in
// parallel and run once the loading screen is up; the loading screen waits for it before it
// hands over.
import './engine/Engine';
import 'fflate';
import { loader } from './engine/loader/Loader';
import { SCREEN_FILES, Subpackages } from './framework/Tools/Subpackages';

declare global {
  var GameGlobal: Record<string, unknown> | undefined;
}

try {
  (screen.orientation as any)?.lock?.('portrait')?.catch?.(() => undefined);
} catch {
  /* a desktop browser cannot lock the orientation */
}
globalThis.GameGlobal ??= {};

// Run when the loading screen asks for it (so it never holds up the loading screen's first frame);
// its files are fetched and compiled from the start (modulepreload links the build adds).
Subpackages.provide('libsSp', () => import('./Game3D').then((m) => m.ready()));
// Every file lies on the page's server: the loading screen may fetch the first screen's at once.
Subpackages.allFilesServed = true;
// The build's list of the first screens' files, for the loading screen (a build has one).
if (import.meta.env.PROD) loader.prefetch([SCREEN_FILES]);

// A desktop window in landscape shows the game in a portrait column instead of turning it
// sideways (phones in landscape keep the stage's own quarter turn).
function fitGameBox(): void {
  const box = document.getElementById('game');
  if (!box) return;
  const desktop = matchMedia('(pointer: fine)').matches;
  const w = window.innerWidth;
  const h = window.innerHeight;
  box.style.width = desktop && w > h ? `${Math.round((h * 750) / 1334)}px` : '100%';
}
fitGameBox();
window.addEventListener('resize', fitGameBox);

const query = new URLSearchParams(location.search);
const DEV = import.meta.env.MODE !== 'production';
const sample = DEV ? query.get('sample') : null;

async function start(): Promise<void> {
  if (sample === '3d') return (await import('./dev/Sample3D')).startSample3D();
  if (sample === '2d') return (await import('./dev/Sample2D')).startSample2D();
  if (sample === 'track') return (await import('./dev/SampleTrack')).startSampleTrack();
  if (sample === 'race') return (await import('./dev/SampleRace')).startSampleRace();
  if (sample === 'art') return (await import('./dev/Showcase')).startShowcase();
  if (sample === 'models') return (await import('./dev/SampleModels')).startSampleModels();
  if (DEV) {
    // Non-production builds may pick the host: ?platform=pc|wx|swan|oppo|vivo|taptap.
    const platform = query.get('platform');
    if (platform) {
      const { GameCfg } = await import('./config/GameCfg');
      if (['pc', 'wx', 'swan', 'oppo', 'vivo', 'taptap'].includes(platform)) GameCfg.platform = platform;
      else console.warn(`unknown ?platform=${platform}; keeping ${GameCfg.platform}`);
    }
    // The chosen host's simulated runtime, controlled through window.__host.
    (await import('./hosts/installHost')).installSimHost((await import('./config/GameCfg')).GameCfg.platform);
    (await import('./dev/DevProbe')).installDevProbe();
  }
  const { Main } = await import('./Main');
  new Main();
}

void start();
