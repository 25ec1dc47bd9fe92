// What the start-up bench runs in the page, before the page's own scripts (Playwright's
// addInitScript serialises these functions; they see only the page and their argument).

declare global {
  interface Window {
    __name?: <T>(target: T) => T;
    /** Milliseconds from navigation start until the text was first on screen. */
    __firstScreen?: Promise<number>;
    /** The Metro module ids in the order they were evaluated, each with its time. */
    __evaluated?: { id: number; at: number }[];
  }
}

/**
 * tsx compiles the bench keeping function names, with calls to a helper `__name` inside the
 * functions: the page gets the helper, which needs none itself.
 */
export function keepNamesHelper(): void {
  window.__name = (target) => target;
}

/**
 * Resolves `window.__firstScreen` in the first animation frame after an element whose own
 * text is `text` is laid out inside the viewport and not hidden: the frame that paints it.
 */
export function watchFirstScreen(text: string): void {
  window.__firstScreen = new Promise((resolve) => {
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      return inView && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const find = (): boolean => {
      const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.nodeValue === text && node.parentElement !== null && shown(node.parentElement)) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!find()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/**
 * Wraps Metro's module definition so that each module's factory records its id when it runs.
 * Metro's require set-up defines `__d` only where none exists yet, through this setter.
 */
export function recordModuleEvaluation(): void {
  const evaluated: { id: number; at: number }[] = [];
  window.__evaluated = evaluated;
  type Factory = (this: unknown, ...args: unknown[]) => unknown;
  type Define = (factory: Factory, id: number, dependencies: unknown) => void;
  let define: Define | undefined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(original: Define) {
      define = (factory, id, dependencies) =>
        original(
          function (this: unknown, ...args: unknown[]) {
            evaluated.push({ id, at: performance.now() });
            return factory.apply(this, args);
          },
          id,
          dependencies,
        );
    },
  });
}

/**
 * In every document of the page (the app's frame included): the top document's first start
 * goes to `__pageStarted`, and the first contentful paint of a document at `pathname` (the
 * back office's), with whether its record was in its storage then, to `__backOfficePainted`;
 * both are the page's bindings, times on the clock of `performance.timeOrigin`.
 */
export function reportBackOfficePaint(pathname: string): void {
  const bindings = window as unknown as {
    __pageStarted(at: number): void;
    __backOfficePainted(at: number, signedIn: boolean): void;
  };
  if (window === window.top) bindings.__pageStarted(performance.timeOrigin);
  if (location.pathname !== pathname) return;
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint === undefined) return;
    observer.disconnect();
    bindings.__backOfficePainted(performance.timeOrigin + paint.startTime, localStorage.getItem('user') !== null);
  }).observe({ type: 'paint', buffered: true });
}

/**
 * Where the sign-in screen's texts and fields stand once the page's fonts have loaded: each
 * text's element, then the box around every input (the field's outline), by position and size.
 */
export async function signInLayout(texts: string[]): Promise<string[]> {
  await document.fonts.ready;
  const place = (element: Element) => {
    const box = element.getBoundingClientRect();
    return `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const byText = new Map<string, Element>();
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (texts.includes(text) && !byText.has(text) && node.parentElement !== null) byText.set(text, node.parentElement);
  }
  const inputs = [...document.querySelectorAll('input')].map(
    (input, i) => `field ${i + 1}: ${input.parentElement ? place(input.parentElement) : 'no box'}`,
  );
  return [...texts.map((text) => `${text}: ${byText.has(text) ? place(byText.get(text)!) : 'missing'}`), ...inputs];
}
