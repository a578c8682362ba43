/**
 * Accessibility checks of what a page shows: every control a finger, a keyboard and a screen
 * reader can use, and the axe-core rules for names, roles and ARIA. Journeys call
 * `expectAccessibleScreen` on each screen they visit.
 */
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

/** The smallest target a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 44;

export interface ControlProblem {
  what: string;
  role: string;
  name: string;
  width: number;
  height: number;
  problems: string[];
}

/**
 * Every control shown: elements with a widget role, native controls, anything focusable and
 * anything drawn with a pointer cursor of its own. Reports the ones that lack a name or a role,
 * cannot be reached with Tab, or are smaller than `minTarget` either way.
 */
export async function controlProblems(
  page: Page,
  minTarget = MIN_TARGET,
): Promise<ControlProblem[]> {
  return page.evaluate((min) => {
    const WIDGETS = [
      'button',
      'tab',
      'link',
      'checkbox',
      'radio',
      'switch',
      'slider',
      'textbox',
      'combobox',
      'option',
      'menuitem',
    ];
    const NATIVE: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      SELECT: 'combobox',
      TEXTAREA: 'textbox',
    };
    const hidden = (el: Element): boolean =>
      el.closest('[aria-hidden="true"]') !== null ||
      !(el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const roleOf = (el: Element): string => el.getAttribute('role') ?? NATIVE[el.tagName] ?? '';
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return (el.labels?.[0]?.textContent ?? el.placeholder ?? '').trim();
      }
      return ((el as HTMLElement).innerText ?? '').trim();
    };
    const pointerOwn = (el: Element): boolean =>
      getComputedStyle(el).cursor === 'pointer' &&
      (el.parentElement === null || getComputedStyle(el.parentElement).cursor !== 'pointer');
    // While a modal dialog is open, only it can be reached; the newest one comes last.
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) =>
      (d as HTMLElement).checkVisibility(),
    );
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const candidates = new Set<Element>();
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      const role = roleOf(el);
      if (WIDGETS.includes(role) || el.hasAttribute('tabindex') || pointerOwn(el))
        candidates.add(el);
    }
    const found: ControlProblem[] = [];
    for (const el of candidates) {
      if (hidden(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inView =
        box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (!inView) continue;
      const role = roleOf(el);
      const disabled =
        el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled === true;
      if (role === '' && el.getAttribute('tabindex') === '-1' && !pointerOwn(el)) continue; // a focus target, no control
      const problems: string[] = [];
      const name = nameOf(el);
      if (role === '') problems.push('no role');
      if (name === '') problems.push('no name');
      if (!disabled && (el as HTMLElement).tabIndex < 0) problems.push('not reachable with Tab');
      // The laid-out size, not the drawn one: a dialog zooming in is scaled for a moment. Half a
      // pixel of rounding in the layout is no smaller target.
      const { offsetWidth, offsetHeight } = el as HTMLElement;
      if (offsetWidth < min - 0.5 || offsetHeight < min - 0.5) {
        problems.push('smaller than the minimum');
      }
      if (problems.length > 0) {
        found.push({
          what: `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`,
          role,
          name: name.slice(0, 40),
          width: offsetWidth,
          height: offsetHeight,
          problems,
        });
      }
    }
    return found;
  }, minTarget);
}

export interface AxeViolation {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

// Contrast is a matter of the palette, judged apart from names, roles and structure.
const AXE_RULES_LEFT_OUT = ['color-contrast'];

/** The axe-core violations of the WCAG A and AA rules on what the page shows now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!injected) await page.evaluate(axe.source);
  return page.evaluate(async (leftOut) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, AXE_RULES_LEFT_OUT);
}

/**
 * What of the screen is cut off or cannot be pressed: texts, pictures and controls that run past
 * the window's sides, and controls that, scrolled into view, are covered at their centre.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter((d) =>
      (d as HTMLElement).checkVisibility(),
    );
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const shown = (el: Element) =>
      el.closest('[aria-hidden="true"]') === null &&
      (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const describe = (el: Element) =>
      `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 30)}"`;
    const found: string[] = [];
    const texts = Array.from(scope.querySelectorAll('*')).filter((el) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const pictures = Array.from(scope.querySelectorAll('img'));
    for (const el of [...texts, ...pictures]) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A full-window picture behind the screen may be wider than the window: it is cropped.
      if (el.tagName === 'IMG' && box.width >= innerWidth) continue;
      if (box.left < -1 || box.right > innerWidth + 1)
        found.push(`${describe(el)} runs past a side`);
    }
    const controls = Array.from(
      scope.querySelectorAll('[role="button"], [role="tab"], button, input, [role="link"]'),
    ).filter(shown);
    // Scrolling a control into view moves every box around it, also those a player cannot
    // scroll (overflow hidden): those are put back at once, and every box when the check ends.
    const scrolled = Array.from(document.querySelectorAll<HTMLElement>('*'))
      .concat(document.scrollingElement instanceof HTMLElement ? [document.scrollingElement] : [])
      .filter((box) => box.scrollHeight > box.clientHeight || box.scrollWidth > box.clientWidth)
      .map((box) => {
        const { overflowX, overflowY } = getComputedStyle(box);
        const fixed = ![overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll');
        return { box, top: box.scrollTop, left: box.scrollLeft, fixed };
      });
    const putBack = (all: boolean) => {
      for (const { box, top, left, fixed } of scrolled) {
        if (!all && !fixed) continue;
        box.scrollTop = top;
        box.scrollLeft = left;
      }
    };
    for (const el of controls) {
      // Centred where its list can bring it there: as a player scrolls it clear of what lies
      // over the list's edges.
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      putBack(false);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      if (box.bottom < 0 || box.top > innerHeight) {
        found.push(`${describe(el)} cannot be scrolled into the window`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !(el === hit || el.contains(hit))) {
        found.push(
          `${describe(el)} is covered at its centre by ${hit ? describe(hit) : 'nothing'}`,
        );
      }
    }
    putBack(true);
    return found;
  });
}

/** How many frames in a row nothing may move for the screen to count as at rest. */
const STILL_FRAMES = 6;

/**
 * Waits until no control or picture has moved for `STILL_FRAMES` frames: the screen as it rests,
 * not halfway through an entrance. Resolves to whether it came to rest within `timeoutMs`.
 */
async function untilStill(page: Page, timeoutMs = 5000): Promise<boolean> {
  return page.evaluate(
    ({ frames, timeout }) =>
      new Promise<boolean>((resolve) => {
        const selector = '[role="button"], [role="tab"], button, input, [role="link"], img';
        const layout = () =>
          Array.from(document.querySelectorAll(selector), (el) => {
            const { x, y, width, height } = el.getBoundingClientRect();
            return `${x},${y},${width},${height}`;
          }).join(' ');
        const deadline = performance.now() + timeout;
        let last = layout();
        let still = 0;
        const frame = () => {
          const now = layout();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve(true);
          else if (performance.now() > deadline) resolve(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { frames: STILL_FRAMES, timeout: timeoutMs },
  );
}

/**
 * Fails with a readable list when a control of the screen, an axe rule or the layout falls
 * short.
 */
export async function expectAccessibleScreen(page: Page, screen: string): Promise<void> {
  // The screen as it rests, not while a request holds the loading overlay over it.
  await expect(page.getByRole('alert').filter({ hasText: 'لطفا منتظر بمانید...' })).toHaveCount(0);
  // Nor while a closing modal is still drawn under the one that opened: React Native Web names
  // only the top modal a dialog, and the one below keeps its aria-modal until it is gone.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  // Nor halfway through an entrance, where a control sliding in passes under another.
  expect(await untilStill(page), `${screen} comes to rest`).toBe(true);
  const controls = await controlProblems(page);
  expect.soft(controls, `controls of ${screen}`).toEqual([]);
  expect.soft(await layoutProblems(page), `layout of ${screen}`).toEqual([]);
  const violations = await axeViolations(page);
  expect.soft(violations, `axe rules on ${screen}`).toEqual([]);
}
