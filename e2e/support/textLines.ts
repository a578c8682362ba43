/**
 * How a drawn text lies on the page: on how many lines, whether it was cut (and with an
 * ellipsis), and whether it stays inside the box that holds it and inside the window.
 */
import { expect, type Locator } from '@playwright/test';

export interface TextLayout {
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
    const rows: number[] = [];
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      if (!rows.some((top) => Math.abs(top - rect.top) < rect.height / 2)) rows.push(rect.top);
    }
    const box = element.getBoundingClientRect();
    const holder = element.parentElement!.getBoundingClientRect();
    const within = (
      inner: { left: number; right: number },
      outer: { left: number; right: number },
    ) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    return {
      lines: rows.length,
      cut: element.scrollWidth > element.clientWidth + 1,
      ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
      inside: within(box, holder) && within(box, { left: 0, right: window.innerWidth }),
    };
  });
}

// Both wait while the text is still moving into place (a screen's entrance slides it in).

/**
 * A name: on one line, inside its place, drawn to be cut with "…" where it runs out of room;
 * `cut` says whether this one must be cut (too long for its place) or must fit.
 */
export async function expectOnItsLine(
  text: Locator,
  where: string,
  { cut }: { cut?: boolean } = {},
): Promise<void> {
  const expected = {
    lines: 1,
    ellipsis: true,
    inside: true,
    ...(cut === undefined ? {} : { cut }),
  };
  await expect.poll(() => textLayout(text), { message: where }).toMatchObject(expected);
}

/** A number (a score, a rank) drawn whole on one line, inside its place. */
export async function expectNumberWhole(text: Locator, where: string): Promise<void> {
  await expect
    .poll(() => textLayout(text), { message: where })
    .toMatchObject({ lines: 1, cut: false, inside: true });
}
