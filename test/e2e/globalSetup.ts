/*
 * Builds the app in development mode, serves the result on a loopback preview server, and provides
 * its address to the tests as `baseUrl`; teardown closes the server.
 */
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from './browser';

let server: PreviewServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  await build({ logLevel: 'warn', mode: 'development' });
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  // Port 0 takes any free port, so the address exists only after the start.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no URL');
  project.provide('baseUrl', url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
