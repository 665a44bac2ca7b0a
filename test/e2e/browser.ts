/*
 * Finds and launches Chromium for the end-to-end tests, opens pages in it that record their
 * errors, and saves screenshots. A test file launches once, opens its pages from that browser and
 * checks the returned error list when it is done.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Finds Chromium in CHROMIUM_PATH or on PATH; a missing one is a clear failure, never a skip. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A path that is set but wrong throws instead of falling back to PATH.
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // The command builtin exists only inside a shell, hence sh -c; an unknown name exits
      // non-zero, so execFileSync throws and the loop moves on.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable');
}

export async function launch(): Promise<Browser> {
  const args = [
    '--enable-unsafe-swiftshader',
    '--disable-gpu-sandbox',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: false });
}

export const ARTIFACTS = join(process.cwd(), 'test/e2e/artifacts');

export async function shot(page: Page, name: string): Promise<string> {
  // Creates the folder on first use; a repeated name overwrites the earlier picture.
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A new page (a fresh profile) whose uncaught errors and console errors are collected. */
export async function newPage(browser: Browser, width = 375, height = 667, deviceScaleFactor = 2): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor });
  // Returned while still filling: errors that come after the return land in this same array.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, errors };
}

export async function openPage(browser: Browser, url: string, width = 375, height = 667): Promise<{ page: Page; errors: string[] }> {
  // The listeners are attached before goto, so errors during the load are caught too.
  const opened = await newPage(browser, width, height);
  await opened.page.goto(url);
  return opened;
}
