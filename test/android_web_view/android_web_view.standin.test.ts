import { waitFor } from '@testing-library/react-native';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { inTime } from '../../e2e/patience';
import { launchChromium } from '../chromium';
import { AndroidPhone } from './android_phone';
import type { AndroidWebView } from './android_web_view';
import { servePages, type PageServer } from './page_server';

// The stand-in's own life. A web view may be destroyed, its install reset or its renderer may
// die at any point of its own work (its page, its DevTools session, the set-up of both, its
// first load): what was under way then ends quietly, and nothing it started rejects later.
// A step that fails while the web view is still wanted fails the test in progress.

jest.setTimeout(120_000);

let steps = 0;
/** Runs before each call a web view makes to Chromium, with its number; the call waits for it. */
let beforeStep: (step: number) => Promise<void> | void = () => undefined;
const pagesMade: Page[] = [];
const killers = new WeakMap<BrowserContext, (page: Page) => Promise<void>>();

/** The phone's Chromium, with every call of a web view to it counted. */
async function countedChromium(): Promise<Browser> {
  const browser = await launchChromium(['--disable-site-isolation-trials']);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => counted(await newContext(options));
  return browser;
}

function counted(context: BrowserContext): BrowserContext {
  const newPage = context.newPage.bind(context);
  const newCDPSession = context.newCDPSession.bind(context);
  const step = () => beforeStep(++steps);
  context.newPage = async () => {
    await step();
    const page = await newPage();
    pagesMade.push(page);
    return page;
  };
  context.newCDPSession = async (page) => {
    await step();
    const session = await newCDPSession(page);
    const send = session.send.bind(session);
    session.send = async (method, params) => {
      await step();
      return send(method, params);
    };
    return session;
  };
  // Not counted: the renderer's death does not come from the web view. Settles once it is dead.
  killers.set(context, async (page) => {
    const died = page.waitForEvent('crash');
    void newCDPSession(page)
      .then((session) => session.send('Page.crash'))
      .catch(() => undefined);
    await died;
  });
  return context;
}

const phone = new AndroidPhone(countedChromium);
let site: PageServer;

beforeAll(async () => {
  site = await servePages({
    '/': { body: '<p>accueil</p>' },
    '/upload': { body: '<input type="file" id="file">' },
  });
});
afterAll(async () => {
  await phone.shutDown();
  await site.close();
});
beforeEach(async () => {
  await phone.reset();
  beforeStep = () => undefined;
});

/** A web view loading `path`, what it told the app, and promises of its finished load and of its renderer's death. */
function openWebView(path = '/') {
  const told: string[] = [];
  const heard = (what: string) => {
    let tell: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (tell = resolve));
    return { promise, handler: () => (told.push(what), tell()) };
  };
  const [finished, gone] = [heard('finished'), heard('gone')];
  const webView = phone.createWebView();
  webView.update({
    newSource: { uri: site.origin + path },
    messagingEnabled: true,
    onLoadingFinish: finished.handler,
    onRenderProcessGone: gone.handler,
  });
  return { webView, told, finished: finished.promise, gone: gone.promise };
}

/** Steps until a whole opening and first load have been asked of Chromium. */
async function stepsOfAWholeOpening(): Promise<number> {
  steps = 0;
  const { webView, told, finished } = openWebView();
  await webView.whenIdle();
  const count = steps;
  await finished;
  expect(told).toEqual(['finished']);
  return count;
}

type Interruption = 'destroyed' | 'reset' | 'killed';

async function interruptAt(interruption: Interruption, at: number): Promise<string[]> {
  await phone.reset();
  steps = 0;
  pagesMade.length = 0;
  let resetting: Promise<void> = Promise.resolve();
  let webView: AndroidWebView | null = null;
  const interrupt = async () => {
    if (interruption === 'destroyed') webView?.destroy();
    if (interruption === 'reset') resetting = phone.reset();
    if (interruption === 'killed') await killers.get(pagesMade[0].context())?.(pagesMade[0]);
  };
  beforeStep = (step) => (step === at ? interrupt() : undefined);
  const opened = openWebView();
  webView = opened.webView;
  if (at === 0) await interrupt();
  // As the app does when it hears of the renderer's death: the dead page answers nothing more.
  if (interruption === 'killed') {
    await inTime(opened.gone, `the app to hear that the renderer died before step ${at}`);
    webView.destroy();
  }
  await inTime(webView.whenIdle(), `the work of a web view ${interruption} before step ${at} to end`);
  await resetting;
  // A page made before the end, or after it, is closed all the same.
  if (interruption === 'destroyed') await Promise.all(pagesMade.filter((page) => !page.isClosed()).map((page) => page.waitForEvent('close')));
  beforeStep = () => undefined;
  await phone.reset();
  const problems: string[] = [];
  try {
    phone.throwFailures();
  } catch (error) {
    problems.push(`${error}`);
  }
  // A destroyed web view tells the app nothing more; a dead renderer's is the last news.
  const expectedTold = interruption === 'killed' ? 'gone' : undefined;
  if (opened.told.at(-1) !== expectedTold) problems.push(`the app was told ${JSON.stringify(opened.told)}`);
  return problems.map((problem) => `${interruption} before step ${at}: ${problem}`);
}

describe('a web view of the stand-in', () => {
  it.each<[Interruption, number]>([
    ['destroyed', 0],
    ['reset', 0],
    // The renderer can die only once the page exists.
    ['killed', 2],
  ])('%s at any point of its opening and first load ends quietly, and the next one opens', async (interruption, first) => {
    const total = await stepsOfAWholeOpening();
    const problems: string[] = [];
    for (let at = first; at <= total; at++) problems.push(...(await interruptAt(interruption, at)));
    expect(total).toBeGreaterThan(10);
    expect(problems).toEqual([]);
    expect(await stepsOfAWholeOpening()).toBe(total);
  });

  it('fails the test in progress when a step of its own fails while it is wanted, and says so once', async () => {
    phone.fileChooser = () => {
      throw new Error('the picker broke');
    };
    const { webView } = openWebView('/upload');
    await webView.whenIdle();
    await waitFor(() => expect(webView.page?.url()).toBe(`${site.origin}/upload`));
    await webView.page!.click('#file');
    await waitFor(() => expect(() => phone.current).toThrow('the picker broke'));
    expect(() => phone.throwFailures()).toThrow('the picker broke');
    expect(() => phone.throwFailures()).not.toThrow();
  });
});
