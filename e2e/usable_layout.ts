import type { Page } from 'playwright-core';

/**
 * What keeps the shown screen from being used, found in the page: each text and each control of
 * the screen that is shown (screens beneath it are display:none), scrolled into view one after
 * the other as a finger would scroll to it. A screen is usable when the list is empty:
 * - a text is cut off: it overflows its own box, a box that clips it, or the control it labels
 *   (a scrolling box clips nothing: what it hides is reached by scrolling); an empty field's hint
 *   is wider than the field (what is typed may scroll in it, a hint cannot);
 * - a text or a control reaches past the screen's sides, or cannot be scrolled fully into the
 *   window;
 * - a control is covered where a finger would press it (its centre is another element's);
 * - two texts or controls lie over each other.
 * Texts drawn in no colour (a heading for screen readers only, the code field's input over its
 * cells) are not seen, and lie over nothing. The snack bars float over the screen by design:
 * what they cover for their few seconds is not a fault of the screen's layout.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controlRoles = ['button', 'link', 'checkbox', 'radio'];
    const floating = '[data-testid="error-snack-bar"], [data-testid="info-snack-bar"]';
    const layerOf = (element: Element) => element.closest(floating);
    const problems: string[] = [];
    const { innerWidth: width, innerHeight: height } = window;
    const seen = (element: Element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const unseenColour = (element: Element) => getComputedStyle(element).color === 'rgba(0, 0, 0, 0)';
    const isControl = (element: Element) => element instanceof HTMLInputElement || controlRoles.includes(element.getAttribute('role') ?? '');
    const nameOf = (element: Element) =>
      `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').trim().slice(0, 40)}"`;

    // The texts the Android font scale was applied to, and the controls, of the shown screen.
    const texts = [...document.querySelectorAll('[data-android-font-scale]')].filter(
      (element) => seen(element) && !(element instanceof HTMLInputElement) && !unseenColour(element),
    );
    const controls = [...document.querySelectorAll('input, [role]')].filter(
      (element) => isControl(element) && seen(element) && !element.closest('[aria-hidden="true"]'),
    );
    const measure = document.createElement('canvas').getContext('2d')!;
    const hintWidth = (input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return measure.measureText(input.placeholder).width;
    };
    const within = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

    for (const element of [...texts, ...controls]) {
      const name = nameOf(element);
      // Up and down only: the screens scroll vertically, and what lies past their sides is out
      // of reach on the phone, though a browser's box would scroll sideways to it.
      element.scrollIntoView({ block: 'center', inline: 'nearest' });
      for (let outer = element.parentElement; outer; outer = outer.parentElement) outer.scrollLeft = 0;
      const box = element.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`${name} reaches past the side of the screen`);
      if (box.top < -0.5 || box.bottom > height + 0.5) problems.push(`${name} cannot be scrolled into the window`);
      if (element instanceof HTMLInputElement) {
        if (element.value === '' && element.placeholder !== '' && !unseenColour(element) && hintWidth(element) > element.clientWidth + 1) {
          problems.push(`${name}'s hint "${element.placeholder}" is cut off`);
        }
      } else if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        problems.push(`${name} overflows its own box`);
      }
      for (let outer = element.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const overflow = getComputedStyle(outer);
        const scrolls = ['auto', 'scroll'].includes(overflow.overflowX) || ['auto', 'scroll'].includes(overflow.overflowY);
        const clips = overflow.overflowX !== 'visible' || overflow.overflowY !== 'visible';
        if ((clips && !scrolls) || (isControl(outer) && !isControl(element))) {
          if (!within(box, outer.getBoundingClientRect())) problems.push(`${name} is cut off by ${nameOf(outer)}`);
        }
        if (scrolls) break;
      }
      if (isControl(element) && getComputedStyle(element).pointerEvents !== 'none') {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const overAnotherLayer = hit !== null && layerOf(hit) !== layerOf(element);
        if (!overAnotherLayer && !(hit && (element === hit || element.contains(hit))))
          problems.push(`${name} is covered by ${hit ? nameOf(hit) : 'nothing'}`);
      }
    }

    // Everything scrolled back to the top: what overlaps there overlaps at any scroll position
    // of the screen's one scrolling body, and nothing there has gone under its top bar.
    for (const element of document.querySelectorAll('*')) if (element.scrollTop !== 0) element.scrollTop = 0;
    const drawn = [...texts, ...controls].filter((element) => !unseenColour(element));
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const [a, b] = [drawn[i], drawn[j]];
        if (a.contains(b) || b.contains(a) || layerOf(a) !== layerOf(b)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const overlap = Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
        if (overlap) problems.push(`${nameOf(a)} lies over ${nameOf(b)}`);
      }
    }
    return problems;
  });
}
