import type { Page } from 'playwright-core';

// The phone's font size in the preview. Android multiplies every text that allows font scaling
// by the system font scale (up to 2.0 from Android 14), each capped by its own
// `maxFontSizeMultiplier`; react-native-web ignores both props, so the preview would always
// show the smallest font. This stand-in gives the preview the phone's sizes: a stand-in of
// React's DevTools hook sees every commit of the app's own tree (production builds call it too),
// reads the props each Text and TextInput was given, and sets the sizes Android would draw
// before the browser paints.
//
// Read from React Native 0.85's Android text code (test/modelled_versions.node.test.ts fails
// when the installed version moves):
// - Text (Fabric's TextLayoutManager, TextAttributeProps.kt): the font size is
//   `toPixelFromSP(size, maxFontSizeMultiplier)`, the line height and the letter spacing
//   `toPixelFromSP(value)`, with no cap: a capped text keeps growing its line height.
//   `allowFontScaling` comes from the outermost Text; a nested Text inherits the cap unless it
//   sets its own (TextAttributes.applyChild).
// - TextInput (ReactEditText's TextAttributes.kt): size, line height and letter spacing all
//   capped by `maxFontSizeMultiplier`.
// - `PixelUtil.toPixelFromSP`: a cap counts from 1 up; 0, below 1 or none is no cap. An unset
//   size is 14 (ViewDefaults.FONT_SIZE_SP), as react-native-web's own default.
// The scale is applied linearly: Android 14 and later scale large sizes less than that
// (the font scale converter of `TypedValue.applyDimension`), so the stand-in is never kinder
// than the phone. Android rounds a font size up to a whole device pixel; a fraction of a pixel
// is left out here.

/**
 * Runs in the page before its first script (Playwright's `addInitScript`). Self-contained:
 * Playwright sends its source text, so it may use nothing from around it.
 */
export function installAndroidFontScale(fontScale: number): void {
  interface Fiber {
    tag: number;
    elementType: unknown;
    memoizedProps: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
    stateNode: unknown;
  }
  interface Attributes {
    fontSize: number;
    lineHeight: number | undefined;
    letterSpacing: number | undefined;
    allowFontScaling: boolean;
    maxFontSizeMultiplier: number | undefined;
  }
  const hostComponent = 5;
  const defaultFontSize = 14;

  const nameOf = (fiber: Fiber): string | undefined => {
    const type = fiber.elementType as { displayName?: unknown } | null;
    return typeof type === 'object' || typeof type === 'function' ? (type?.displayName as string | undefined) : undefined;
  };
  const flatten = (style: unknown, into: Record<string, unknown> = {}): Record<string, unknown> => {
    if (Array.isArray(style)) for (const part of style) flatten(part, into);
    else if (style && typeof style === 'object') Object.assign(into, style);
    return into;
  };
  const numberOr = (value: unknown, fallback: number | undefined) => (typeof value === 'number' ? value : fallback);
  const capOf = (value: unknown) => (typeof value === 'number' && value >= 1 ? value : undefined);
  const firstHost = (fiber: Fiber | null): HTMLElement | null => {
    for (let node = fiber; node; node = node.sibling) {
      if (node.tag === hostComponent && node.stateNode instanceof HTMLElement) return node.stateNode;
      const inner = firstHost(node.child);
      if (inner) return inner;
    }
    return null;
  };
  const scaled = (value: number, allow: boolean, cap: number | undefined) =>
    allow ? (cap === undefined ? value * fontScale : Math.min(value * fontScale, value * cap)) : value;

  const apply = (host: HTMLElement, attributes: Attributes, isInput: boolean) => {
    const { allowFontScaling: allow, maxFontSizeMultiplier: cap } = attributes;
    const set = (property: string, value: number | undefined) => {
      if (value === undefined) host.style.removeProperty(property);
      else host.style.setProperty(property, `${value}px`, 'important');
    };
    set('font-size', scaled(attributes.fontSize, allow, cap));
    // A Text's line height and letter spacing follow the font scale past its cap; an input's stop there.
    const spacingCap = isInput ? cap : undefined;
    set('line-height', attributes.lineHeight === undefined ? undefined : scaled(attributes.lineHeight, allow, spacingCap));
    set('letter-spacing', attributes.letterSpacing === undefined ? undefined : scaled(attributes.letterSpacing, allow, spacingCap));
    host.dataset.androidFontScale = String(allow ? Math.min(fontScale, cap ?? fontScale) : 1);
  };

  const walk = (fiber: Fiber | null, outer: Attributes | null): void => {
    for (let node = fiber; node; node = node.sibling) {
      const name = nameOf(node);
      let inner = outer;
      if ((name === 'Text' || name === 'TextInput') && node.memoizedProps) {
        const props = node.memoizedProps;
        const style = flatten(props.style);
        const isInput = name === 'TextInput';
        const inherited = isInput ? null : outer;
        inner = {
          fontSize: numberOr(style.fontSize, inherited?.fontSize) ?? defaultFontSize,
          lineHeight: numberOr(style.lineHeight, inherited?.lineHeight),
          letterSpacing: numberOr(style.letterSpacing, inherited?.letterSpacing),
          allowFontScaling: inherited ? inherited.allowFontScaling : props.allowFontScaling !== false,
          maxFontSizeMultiplier: props.maxFontSizeMultiplier !== undefined ? capOf(props.maxFontSizeMultiplier) : inherited?.maxFontSizeMultiplier,
        };
        const host = firstHost(node.child);
        if (host) apply(host, inner, isInput);
        // An input's placeholder and value are its own; nothing inside it is a Text of the app's.
        if (isInput) continue;
      }
      walk(node.child, inner);
    }
  };

  const hook = {
    supportsFiber: true,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      hook.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_renderer: number, root: { current: Fiber }) {
      walk(root.current, null);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
}

/** A phone whose system font scale is `fontScale`, from the first script of every page on. */
export async function withAndroidFontScale(page: Page, fontScale: number): Promise<Page> {
  await page.addInitScript(installAndroidFontScale, fontScale);
  return page;
}
