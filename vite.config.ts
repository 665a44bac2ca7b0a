import { defineConfig } from 'vite';
import { chunkFileName, packagingPlugin } from './tools/build/packaging';

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [packagingPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Screens and log lines use class names at run time; the minifier must keep them.
      // The 3D side lies in dist/libsSp/ (the subpackage of that name, tools/build/packaging.ts).
      output: { keepNames: true, chunkFileNames: chunkFileName },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
