import type { Page } from 'playwright-core';

/**
 * What a real browser's layout of the screen shown now does to the user, at the page's window
 * size: every control that a finger could reach and what of each text the window cuts. The
 * portal's own page in the frame is the portal's and is not looked at; the app's controls and
 * texts around it are.
 *
 * - A control (a button, a link, a switch) that is shown, and inside the modal that is open if
 *   one is (a dialog, the side menu), must be reachable: scrolled into view
 *   as a finger would scroll its list, it lies wholly inside the window, is at least 48 × 48
 *   (Material's and Android's least target), and is the element a tap at its middle lands on,
 *   not one drawn over it.
 * - A text that is shown must be whole: no wider than its box where the box clips it (a line of
 *   text cut at its end, or an ellipsis), no more lines than a line clamp lets show, and inside
 *   the window sideways.
 *
 * What is hidden from the user (a closed drawer, which the app marks aria-hidden and inert, and
 * whatever `display`, `visibility` or `opacity` hide) is left out, and so is a dialog's scrim,
 * a control the size of the window that closes the dialog from anywhere beside it.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // tsx (the screenshots script) names the functions below with a helper of its own, which the
  // page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const least = 48;
    const shown = (element: Element): boolean => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (Number(style.opacity) === 0) return false;
        if (at.getAttribute('aria-hidden') === 'true' || (at as HTMLElement).inert) return false;
      }
      return true;
    };
    const nameOf = (element: Element) =>
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const box = (rect: DOMRect) =>
      `${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`;

    // With a modal open, what lies behind it is out of reach by design: only its own controls.
    const modal = [...document.querySelectorAll('[aria-modal=true]')].filter(shown).at(-1);
    const controls = [
      ...(modal ?? document).querySelectorAll(
        '[role=button], button, a[href], [role=link], [role=switch]',
      ),
    ].filter((element) => shown(element));
    for (const control of controls) {
      // The outermost control counts: a row's button and the ripple view inside it are one.
      if (controls.some((other) => other !== control && other.contains(control))) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      const name = nameOf(control);
      // A dialog's scrim, which closes it from anywhere beside it: no target of its own.
      if (rect.width >= width && rect.height >= height) continue;
      if (
        rect.left < -0.5 ||
        rect.top < -0.5 ||
        rect.right > width + 0.5 ||
        rect.bottom > height + 0.5
      ) {
        problems.push(`"${name}" lies outside the window even scrolled to (${box(rect)})`);
        continue;
      }
      if (rect.width < least - 0.5 || rect.height < least - 0.5) {
        problems.push(`"${name}" is smaller than ${least} × ${least} (${box(rect)})`);
      }
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit === null || (hit !== control && !control.contains(hit))) {
        const over = hit === null ? 'nothing' : `"${nameOf(hit)}" (${hit.tagName})`;
        problems.push(`"${name}" is under ${over} at its middle`);
      }
    }

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null || !shown(element)) continue;
      // Icons are drawn as a font's glyphs, one private-use character each.
      if (/^[\uE000-\uF8FF]+$/u.test(text)) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`"${text.slice(0, 40)}" is cut at its end`);
      }
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp !== '' && clamp !== 'none' && element.scrollHeight > element.clientHeight + 1) {
        problems.push(`"${text.slice(0, 40)}" has more lines than the ${clamp} it may show`);
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < -0.5 || rect.right > width + 0.5)) {
        problems.push(`"${text.slice(0, 40)}" runs out of the window sideways (${box(rect)})`);
      }
    }
    return problems;
  });
}

/** The width of each dialog open now, in the app's own document. */
export async function dialogWidths(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=dialog]')].map((dialog) =>
      Math.round(dialog.getBoundingClientRect().width),
    ),
  );
}
