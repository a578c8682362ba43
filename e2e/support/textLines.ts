/**
 * How a drawn text lies on the page: on how many lines, whether it was cut (and with an
 * ellipsis), and whether it stays inside the box that holds it and inside the window.
 */
import { expect, type Locator } from '@playwright/test';

export interface TextLayout {
  /** The lines drawn, those hidden beyond a cut not counted. */
  lines: number;
  /** Part of the text lies beyond its box and is hidden. */
  cut: boolean;
  ellipsis: boolean;
  /** Inside the element that holds it and inside the window, across. */
  inside: boolean;
}

export function textLayout(text: Locator): Promise<TextLayout> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // One row per line box: the pieces of one line (runs of another direction, another font)
    // start at about the same height.
    const box = element.getBoundingClientRect();
    const rows: number[] = [];
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0 || rect.top >= box.bottom - 1) continue;
      if (!rows.some((top) => Math.abs(top - rect.top) < rect.height / 2)) rows.push(rect.top);
    }
    const holder = element.parentElement!.getBoundingClientRect();
    const within = (
      inner: { left: number; right: number },
      outer: { left: number; right: number },
    ) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    return {
      lines: rows.length,
      cut:
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1,
      ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
      inside: within(box, holder) && within(box, { left: 0, right: window.innerWidth }),
    };
  });
}

// Both wait while the text is still moving into place (a screen's entrance slides it in).

/**
 * A name: on one or two lines, inside its place, drawn to be cut with "…" where it runs out of
 * room. A cut name is only drawn cut: its text, which a screen reader reads, is whole. Returns
 * whether it was cut.
 */
export async function expectOnItsLines(
  text: Locator,
  where: string,
  whole: string,
): Promise<boolean> {
  await expect
    .poll(() => textLayout(text), { message: where })
    .toMatchObject({ ellipsis: true, inside: true });
  const { lines, cut } = await textLayout(text);
  expect(lines, where).toBeLessThanOrEqual(2);
  expect((await text.textContent())?.trim(), where).toBe(whole);
  expect(await text.ariaSnapshot(), where).toContain(whole);
  return cut;
}

/**
 * A number (a score, a rank) drawn whole inside its place, never cut. In a narrow place (large
 * text) the words beside it may go to further lines; the number itself is one word.
 */
export async function expectNumberWhole(text: Locator, where: string): Promise<void> {
  await expect
    .poll(() => textLayout(text), { message: where })
    .toMatchObject({ cut: false, inside: true });
}
