// The signed-in open, in the browser preview: from the app's start, its record stored, to the
// back office's first contentful paint in its frame, against the same back-office page opened
// alone in a tab with its record already stored. One demo server serves both (the app's web
// export and the back office, one origin, as the preview needs); each open is cold (a new
// browser context holding the storage a sign-in left, nothing cached) with the CPU slowed; the
// two take turns, the first of a round changing each round.

import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { startDemoServer } from '../demo/server';
import { backOfficeFirstSeen, signIn, storedUser } from '../e2e/harness';
import { inTime } from '../e2e/patience';
import { atPageOrigin, demoDefaults } from '../src/config/build_settings';
import { readDatabases, writeDatabases } from './page_databases';
import { keepNamesHelper, reportBackOfficePaint } from './start_up_page';

export interface SignedInOpen {
  /** Milliseconds from the app's start to the back office's first paint, per round. */
  app: number[];
  /** Milliseconds from the tab's start to the back office's first paint, per round. */
  tab: number[];
}

interface Conditions {
  rounds: number;
  cpuSlowdown: number;
  viewport: { width: number; height: number };
}

/** What a sign-in in the app leaves in the browser: the app's store, the back office's record and cookie. */
interface SignedInState {
  storage: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** The origin's IndexedDB databases (readDatabases). */
  databases: string;
}

const account = 'gerant@velmora.demo';

export async function measureSignedInOpen(browser: Browser, root: string, appDir: string, conditions: Conditions): Promise<SignedInOpen> {
  const demo = await startDemoServer({ port: 0, appDir, backofficeDir: path.join(root, 'demo', 'backoffice'), log: () => undefined });
  try {
    const appUrl = `${demo.url}/`;
    // The address the app's web view opens: the bench exports the app with the demo's settings
    // (releaseExportEnv), which the preview takes to the origin it is served from.
    const backOfficeUrl = atPageOrigin(demoDefaults, demo.url).webAppUrl;
    const backOfficePath = `${new URL(backOfficeUrl).pathname.replace(/\/$/, '')}/`;
    const state = await signedInState(browser, appUrl, conditions);
    // A document of the origin that neither open loads, to put the databases back from.
    const neutralUrl = `${demo.url}/.well-known/assetlinks.json`;
    const opens: SignedInOpen = { app: [], tab: [] };
    for (let round = 0; round < conditions.rounds; round++) {
      const app = async () => opens.app.push(await openToBackOffice(browser, state, neutralUrl, appUrl, backOfficePath, conditions));
      const tab = async () => opens.tab.push(await openToBackOffice(browser, state, neutralUrl, backOfficeUrl, backOfficePath, conditions));
      for (const turn of round % 2 === 0 ? [app, tab] : [tab, app]) await turn();
    }
    return opens;
  } finally {
    await demo.close();
  }
}

async function signedInState(browser: Browser, appUrl: string, conditions: Conditions): Promise<SignedInState> {
  const context = await browser.newContext({ viewport: conditions.viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(keepNamesHelper);
    await page.goto(appUrl);
    await signIn(page, account);
    await storedUser(page, true);
    await backOfficeFirstSeen(page, 'Tableau de bord');
    return { storage: await context.storageState(), databases: await page.evaluate(readDatabases) };
  } finally {
    await context.close();
  }
}

/** Opens `url` cold with `state` stored; resolves with the milliseconds to the back office's first paint. */
async function openToBackOffice(
  browser: Browser,
  state: SignedInState,
  neutralUrl: string,
  url: string,
  backOfficePath: string,
  conditions: Conditions,
): Promise<number> {
  const context = await browser.newContext({ viewport: conditions.viewport, storageState: state.storage });
  try {
    const storing = await context.newPage();
    await storing.addInitScript(keepNamesHelper);
    await storing.goto(neutralUrl);
    await storing.evaluate(writeDatabases, state.databases);
    await storing.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    let started: number | undefined;
    let onPaint: (paint: { at: number; signedIn: boolean }) => void = () => undefined;
    const painted = new Promise<{ at: number; signedIn: boolean }>((resolve) => (onPaint = resolve));
    await page.exposeBinding('__backOfficePainted', (_source, at: number, signedIn: boolean) => onPaint({ at, signedIn }));
    await page.exposeBinding('__pageStarted', (_source, at: number) => {
      started ??= at;
    });
    await page.addInitScript(keepNamesHelper);
    await page.addInitScript(reportBackOfficePaint, backOfficePath);
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await inTime(painted, `the back office's first paint, opened from ${url}`);
    if (!paint.signedIn) throw new Error(`the back office painted signed out, opened from ${url}`);
    if (started === undefined) throw new Error('the page did not say when it started');
    return paint.at - started;
  } finally {
    await context.close();
  }
}
