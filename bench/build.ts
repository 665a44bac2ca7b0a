// The game's build for the benches that load it: `npm run build`'s (vite.config.ts, production
// mode unless the bench needs the development probes), into a folder of the bench's choosing,
// without the size report and the build's notes on the console (the packaging test and
// `npm run size` judge those; errors still show).
import { build, type InlineConfig } from 'vite';

export async function buildQuietly(extra: InlineConfig = {}): Promise<void> {
  const log = console.log;
  console.log = () => {};
  // The config's extension-less imports are fine for the loader in use; its note is not for a bench.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  try {
    await build({ mode: 'production', logLevel: 'error', ...extra });
  } finally {
    console.log = log;
  }
}
