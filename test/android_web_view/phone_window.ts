// The phone's window around the app, edge to edge, as the SDK 56 template draws it
// (gradle.properties edgeToEdgeEnabled=true; React Native's views/view/WindowUtil.kt
// enableEdgeToEdge: the decor view no longer fits the system windows, the bars are
// transparent and the app draws under them, beside the camera cut-out too:
// LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS). Sizes are in dp. Each rule names its source:
// - the insets: status bar at the top, the navigation bar (48 dp with three buttons at the
//   bottom in portrait and at the side in landscape, a thin bar at the bottom with gestures),
//   the cut-out in the status bar in portrait and at the side in landscape;
// - the keyboard is the IME inset, measured from the window's bottom edge over the navigation
//   bar. Edge to edge the window is not resized for it (adjustResize has no effect once the
//   decor view does not fit the system windows): what lies under it is covered.
//   React Native reports it (ReactAndroid ReactRootView.java, checkForKeyboardEvents, API 30
//   and later) from the window's visible display frame (View.getWindowVisibleDisplayFrame: the
//   display less the visible insets, which are the system bars' and, unless the soft input mode
//   is adjustNothing, the IME's: InsetsState.calculateVisibleInsets; not the cut-out):
//   "keyboardDidShow" with the height ime.bottom - systemBars.bottom, screenX the frame's left,
//   its width, and screenY its bottom (adjustResize: the window's height less the IME inset),
//   then "keyboardDidHide" with screenY the frame's height, below the status bar and above the
//   navigation bar, not the window's;
// - react-native-safe-area-context 5.7.0 reads the window's statusBars | displayCutout |
//   navigationBars | captionBar insets (android SafeAreaUtils.kt, getRootWindowInsetsCompatR),
//   never the IME, and consumes nothing (SafeAreaProvider.kt);
// - nothing between the window and the web view consumes the insets: React Native's root view
//   and views keep View's own dispatch, react-native-screens 4.26.2 sets its insets listener
//   only for form sheets (Screen.kt, ScreenStackFragment.kt; ScreensCoordinatorLayout.kt passes
//   them on), so every web view receives the window's insets (`insetsReachWebView`);
// - the web view's own handling, by the System WebView's Chromium version (Chromium's
//   android_webview/docs/insets.md and AwDisplayCutoutController.java, getBottomImeInset):
//   before 139 its layout and visual viewports are fixed and equal, and the keyboard covers the
//   page; from 139 (Android 11 and later) the visual viewport loses, at its bottom only, the
//   part of the web view that the IME inset reaches: max(0, view's bottom - (window's height -
//   IME inset)), so a web view that ends above the keyboard loses nothing; the system bars and
//   the cut-out reach the page as CSS safe-area-inset-* from 136 for a web view that fills the
//   window, and from 144 for every web view, each as far as it overlaps the web view's bounds;
// - when the keyboard opens for a focused field, and again when the web view's size changes
//   while it is open, Chromium scrolls the focused field into the visible part of the page
//   (content's ImeAdapterImpl, scrollFocusedEditableNodeIntoView; Blink centres it when it is
//   not wholly shown), scrolling the document first and then, where the visual viewport is
//   smaller than the layout viewport, the visual viewport within it.
// - React Native's renderer lays the views out at each commit and sends onLayout to each view
//   that has one, with its frame relative to its parent, when it is new or has changed
//   (ReactCommon mounting/ShadowTree.cpp, emitLayoutEvents; components/view/
//   BaseViewEventEmitter.cpp, onLayout, which sends a frame once): the model does so for the
//   views whose frames it computes (`frameOf`), before each change of the window for what was
//   drawn since the last one, and after it, until the layout settles (`layOutViews`).
// Desktop Chromium cannot shrink its visual viewport alone: the model keeps that cut and the
// visual viewport's offset itself, so the page does not see visualViewport's height change.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, type ViewStyle } from 'react-native';

export type Navigation = 'buttons' | 'gestures';
export type Orientation = 'portrait' | 'landscape';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WindowOptions {
  orientation: Orientation;
  navigation: Navigation;
  /** The Chromium major version of the phone's System WebView. */
  webViewVersion: number;
  /** Whether the views above the web view pass the window's insets on to it. */
  insetsReachWebView: boolean;
}

export const defaultWindowOptions: WindowOptions = { orientation: 'portrait', navigation: 'buttons', webViewVersion: 144, insetsReachWebView: true };

// A 6.1" phone at 2.625 dp: 412 × 915 dp.
const portrait = { width: 412, height: 915 };
const scale = 2.625;
const statusBar = { portrait: 32, landscape: 24 };
const cutoutDepth = 32;
const navigationBar = { buttons: 48, gestures: 24 };

const zero: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The phone's window: its size, system bars, cut-out and keyboard. */
export class PhoneWindow {
  options: WindowOptions = { ...defaultWindowOptions };
  /** The keyboard's own height above the navigation bar; 0 while it is closed. */
  keyboardHeight = 0;
  private readonly insetListeners = new Set<() => void>();
  private readonly layoutListeners = new Set<() => Promise<void>>();
  /** The last frame sent to each view's onLayout, by its view (the test renderer keeps one instance per mounted view). */
  private sentLayouts = new WeakMap<object, Layout>();

  get width(): number {
    return this.options.orientation === 'portrait' ? portrait.width : portrait.height;
  }

  get height(): number {
    return this.options.orientation === 'portrait' ? portrait.height : portrait.width;
  }

  get statusBars(): Insets {
    return { ...zero, top: statusBar[this.options.orientation] };
  }

  get navigationBars(): Insets {
    const depth = navigationBar[this.options.navigation];
    if (this.options.orientation === 'landscape' && this.options.navigation === 'buttons') return { ...zero, right: depth };
    return { ...zero, bottom: depth };
  }

  get displayCutout(): Insets {
    return this.options.orientation === 'portrait' ? { ...zero, top: cutoutDepth } : { ...zero, left: cutoutDepth };
  }

  /** WindowInsets.Type.systemBars(): the status and navigation bars (and caption bar: none). */
  get systemBars(): Insets {
    return union(this.statusBars, this.navigationBars);
  }

  /** What react-native-safe-area-context reports. */
  get safeArea(): Insets {
    return union(this.systemBars, this.displayCutout);
  }

  /** WindowInsets.Type.ime(): from the bottom edge, over the navigation bar. */
  get ime(): number {
    return this.keyboardHeight === 0 ? 0 : this.keyboardHeight + this.navigationBars.bottom;
  }

  /** Where the keyboard starts, from the window's top; the window's height while it is closed. */
  get keyboardTop(): number {
    return this.height - this.ime;
  }

  /** Resets to the given options, the keyboard closed, and makes Dimensions report this window. */
  reset(options: Partial<WindowOptions> = {}): void {
    this.options = { ...defaultWindowOptions, ...options };
    this.keyboardHeight = 0;
    this.sentLayouts = new WeakMap();
    Dimensions.set(this.dimensions());
  }

  /** The phone is turned: the window, its bars and React Native's dimensions change. */
  async turn(orientation: Orientation): Promise<void> {
    this.options = { ...this.options, orientation };
    await this.changed(() => DeviceEventEmitter.emit('didUpdateDimensions', this.dimensions()));
  }

  /** View.getWindowVisibleDisplayFrame: the window less the system bars and the keyboard (see the head of this file). */
  get visibleDisplayFrame(): Frame {
    const bars = this.systemBars;
    return { left: bars.left, top: bars.top, right: this.width - bars.right, bottom: this.height - Math.max(bars.bottom, this.ime) };
  }

  /** The keyboard opens (for a field that took the focus), `height` dp above the navigation bar. */
  async showKeyboard(height = 300): Promise<void> {
    this.keyboardHeight = height;
    const { left, right, bottom } = this.visibleDisplayFrame;
    await this.changed(() =>
      DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(bottom, left, right - left, this.ime - this.systemBars.bottom)),
    );
  }

  async hideKeyboard(): Promise<void> {
    this.keyboardHeight = 0;
    const { left, top, right, bottom } = this.visibleDisplayFrame;
    await this.changed(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(bottom - top, 0, right - left, 0)));
  }

  /**
   * React Native's onLayout for the views drawn now whose frames the model computes: each one's
   * frame relative to its parent, sent when it is new or has changed, again until the layout
   * settles, as what a view's onLayout changes is laid out in the next commit.
   */
  async layOutViews(): Promise<void> {
    for (let pass = 0; pass < maxLayoutPasses; pass++) {
      const changed = this.viewLayouts().filter(([node, layout]) => !sameLayout(this.sentLayouts.get(node), layout));
      if (changed.length === 0) return;
      await act(async () => {
        for (const [node, layout] of changed) {
          this.sentLayouts.set(node, layout);
          node.props.onLayout(layoutEvent(layout));
        }
      });
    }
    throw new Error(`The views' layout did not settle in ${maxLayoutPasses} passes`);
  }

  /** Called at each change of the window, as the safe-area provider's native view reports it. */
  onInsets(listener: () => void): () => void {
    this.insetListeners.add(listener);
    return () => this.insetListeners.delete(listener);
  }

  /** Called after each change of the window, once React has drawn the app again. */
  onLayout(listener: () => Promise<void>): () => void {
    this.layoutListeners.add(listener);
    return () => this.layoutListeners.delete(listener);
  }

  /**
   * The insets that reach a web view with this frame, by its version, and the visual viewport's
   * cut at its bottom (see the head of this file).
   */
  webViewInsets(frame: Frame): { safeArea: Insets; visualViewportCut: number } {
    const { webViewVersion, insetsReachWebView } = this.options;
    if (!insetsReachWebView) return { safeArea: zero, visualViewportCut: 0 };
    const fillsWindow = frame.left <= 0 && frame.top <= 0 && frame.right >= this.width && frame.bottom >= this.height;
    const bars = this.safeArea;
    const overlap: Insets = {
      top: Math.max(0, bars.top - frame.top),
      left: Math.max(0, bars.left - frame.left),
      right: Math.max(0, frame.right - (this.width - bars.right)),
      bottom: Math.max(0, frame.bottom - (this.height - bars.bottom)),
    };
    const safeArea = webViewVersion >= 144 || (webViewVersion >= 136 && fillsWindow) ? overlap : zero;
    const visualViewportCut = webViewVersion >= 139 ? Math.max(0, frame.bottom - this.keyboardTop) : 0;
    return { safeArea, visualViewportCut };
  }

  private async changed(report: () => void): Promise<void> {
    await this.layOutViews();
    await act(async () => {
      for (const listener of [...this.insetListeners]) listener();
      report();
    });
    await this.layOutViews();
    for (const listener of [...this.layoutListeners]) await listener();
  }

  /** The views drawn now that have an onLayout and whose frames, and their parents', the model computes. */
  private viewLayouts(): [HostNode & { props: { onLayout: (event: unknown) => void } }, Layout][] {
    let nodes: HostNode[];
    try {
      nodes = screen.root.findAll((n: HostNode) => typeof n.type === 'string' && typeof n.props.onLayout === 'function') as HostNode[];
    } catch {
      // Nothing is drawn.
      return [];
    }
    const found: [HostNode & { props: { onLayout: (event: unknown) => void } }, Layout][] = [];
    for (const node of nodes) {
      const frame = frameOf(node, this);
      let parent = node.parent;
      while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
      const origin = parent === null ? { left: 0, top: 0 } : frameOf(parent, this);
      if (frame.left === null || frame.top === null || frame.right === null || frame.bottom === null) continue;
      if (origin.left === null || origin.top === null) continue;
      const layout = { x: frame.left - origin.left, y: frame.top - origin.top, width: frame.right - frame.left, height: frame.bottom - frame.top };
      found.push([node as HostNode & { props: { onLayout: (event: unknown) => void } }, layout]);
    }
    return found;
  }

  private dimensions() {
    const metrics = { width: this.width, height: this.height, scale, fontScale: 1 };
    return { window: metrics, screen: metrics };
  }
}

function union(a: Insets, b: Insets): Insets {
  return { top: Math.max(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom), left: Math.max(a.left, b.left) };
}

function keyboardEvent(screenY: number, screenX: number, width: number, height: number) {
  return { endCoordinates: { height, screenX, width, screenY }, easing: 'keyboard', duration: 0 };
}

/** A view's frame relative to its parent, as onLayout's nativeEvent.layout gives it. */
interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Far more than a screen needs: a layout that goes on changing is a loop of the app's own.
const maxLayoutPasses = 10;

function sameLayout(a: Layout | undefined, b: Layout): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** What React Native hands onLayout: a synthetic event whose nativeEvent has the layout. */
function layoutEvent(layout: Layout) {
  return { nativeEvent: { layout }, persist() {}, isDefaultPrevented: () => false, isPropagationStopped: () => false };
}

/** What the test renderer holds of a host view: its type, props and parent. */
export interface HostNode {
  type: unknown;
  props: { style?: unknown; [key: string]: unknown };
  parent: HostNode | null;
  children: (HostNode | string)[];
}

/**
 * The frame of a host view in the window, edge by edge, as Yoga lays out the views of React
 * Native: each edge is known where the views above it fill their parents along that edge
 * (flex, stretch, absolute with offsets), null where it depends on the size of content, which
 * this model does not measure. The top host view fills the window (react-native-screens' screen
 * does, edge to edge).
 */
export function frameOf(node: HostNode, window: { width: number; height: number }): { [edge in keyof Frame]: number | null } {
  const hosts: HostNode[] = [];
  for (let n: HostNode | null = node; n !== null; n = n.parent) if (typeof n.type === 'string') hosts.unshift(n);
  let frame: { [edge in keyof Frame]: number | null } = { left: 0, top: 0, right: window.width, bottom: window.height };
  let parent: HostNode | null = null;
  for (const host of hosts) {
    if (parent !== null) frame = placeIn(content(frame, styleOf(parent)), host, hostChildren(parent), styleOf(parent));
    parent = host;
  }
  return frame;
}

type Box = { [edge in keyof Frame]: number | null };
type Flat = ViewStyle & Record<string, unknown>;

function styleOf(node: HostNode): Flat {
  return (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as Flat;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

function side(style: Flat, edge: keyof Frame, kind: 'padding' | 'margin'): number {
  const cap = edge[0].toUpperCase() + edge.slice(1);
  const axis = edge === 'left' || edge === 'right' ? 'Horizontal' : 'Vertical';
  return num(style[`${kind}${cap}`] ?? style[`${kind}${axis}`] ?? style[kind]);
}

function content(box: Box, style: Flat): Box {
  const border = (edge: keyof Frame) => num(style[`border${edge[0].toUpperCase()}${edge.slice(1)}Width`] ?? style.borderWidth);
  const inner = (edge: keyof Frame, sign: number) => {
    const value = box[edge];
    return value === null ? null : value + sign * (side(style, edge, 'padding') + border(edge));
  };
  return { left: inner('left', 1), top: inner('top', 1), right: inner('right', -1), bottom: inner('bottom', -1) };
}

/** The host views laid out beside `node` in its parent (host children, through composites). */
function hostChildren(node: HostNode): HostNode[] {
  const found: HostNode[] = [];
  const walk = (n: HostNode | string) => {
    if (typeof n === 'string') return;
    if (typeof n.type === 'string') found.push(n);
    else n.children.forEach(walk);
  };
  node.children.forEach(walk);
  return found;
}

function placeIn(box: Box, node: HostNode, siblings: HostNode[], parentStyle: Flat): Box {
  const style = styleOf(node);
  const margin = (edge: keyof Frame) => side(style, edge, 'margin');
  if (style.position === 'absolute') {
    const at = (edge: keyof Frame, sign: number) => {
      const offset = style[edge];
      const value = box[edge];
      return typeof offset === 'number' && value !== null ? value + sign * (offset + margin(edge)) : null;
    };
    return { left: at('left', 1), top: at('top', 1), right: at('right', -1), bottom: at('bottom', -1) };
  }
  const row = parentStyle.flexDirection === 'row';
  const inFlow = siblings.filter((sibling) => styleOf(sibling).position !== 'absolute');
  const first = inFlow[0] === node;
  const last = inFlow[inFlow.length - 1] === node;
  // React Native's ScrollView grows to fill its parent (flexGrow 1 in its base style).
  const grows = num(style.flex) > 0 || num(style.flexGrow) > 0 || node.type === 'RCTScrollView';
  const stretched = (style.alignSelf ?? parentStyle.alignItems ?? 'stretch') === 'stretch' && style.width === undefined;
  const along = (start: keyof Frame, end: keyof Frame) => ({
    [start]: first && box[start] !== null ? box[start] + margin(start) : null,
    [end]: last && grows && box[end] !== null ? box[end] - margin(end) : null,
  });
  const across = (start: keyof Frame, end: keyof Frame) => ({
    [start]: stretched && box[start] !== null ? box[start] + margin(start) : null,
    [end]: stretched && box[end] !== null ? box[end] - margin(end) : null,
  });
  return (row ? { ...along('left', 'right'), ...across('top', 'bottom') } : { ...along('top', 'bottom'), ...across('left', 'right') }) as Box;
}
