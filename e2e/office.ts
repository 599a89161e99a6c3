// The office console in Chromium: signing in, and a tour of its pages at the sizes the office
// uses (a 1280 × 800 screen and a tablet held upright) with a screenshot of each. The console's
// browser tests build on these once the server answers its API.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { CONSOLE_PREFIX } from '../office/contract';

export const CONSOLE_SIZES = {
  desk: { width: 1280, height: 800 },
  tablet: { width: 820, height: 1180 },
} as const;

/** Every page of the console, by the name of its screenshot and its path under /office. */
export const CONSOLE_PAGES: [string, (ids: { trip: number; driver: number; request: number }) => string][] = [
  ['01-today', () => '/'],
  ['02-trips', () => '/trips'],
  ['03-trip', (ids) => `/trips/${ids.trip}`],
  ['04-drivers', () => '/drivers'],
  ['05-driver', (ids) => `/drivers/${ids.driver}`],
  ['06-statement', (ids) => `/drivers/${ids.driver}/statement`],
  ['07-vehicles', () => '/vehicles'],
  ['08-requests', () => '/requests'],
  ['09-request', (ids) => `/requests/${ids.request}`],
  ['10-money', () => '/money'],
  ['11-fuel-cards', () => '/fuel-cards'],
  ['12-settlements', () => '/settlements'],
  ['13-notices', () => '/notices'],
  ['14-settings', () => '/settings'],
  ['15-users', () => '/users'],
];

/** A page of the console signed in as `login`, at one of the sizes. */
export async function consolePage(browser: Browser, origin: string, login: string, password: string, size: keyof typeof CONSOLE_SIZES): Promise<Page> {
  const context = await browser.newContext({ viewport: CONSOLE_SIZES[size] });
  const page = await context.newPage();
  await page.goto(`${origin}${CONSOLE_PREFIX}/`);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today' }).waitFor();
  return page;
}

/** Opens every page in turn and keeps a full-page screenshot of each in `dir`, once nothing is loading. */
export async function tourConsole(page: Page, origin: string, dir: string, ids: { trip: number; driver: number; request: number }): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, pathOf] of CONSOLE_PAGES) {
    await page.goto(`${origin}${CONSOLE_PREFIX}${pathOf(ids)}`);
    await page.locator('.loading').first().waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
  }
}
