import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** One broken rule on one element: the rule, a short path to the element and what was found. */
export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/**
 * The rules checked in the page itself, read from the layout the browser drew:
 * what a screen reader or a finger reaches (the page's active part: nothing
 * inert or hidden) must have a name, hold no other control, be a 48 × 48
 * target, and its text must stand out from its background. axe-core checks
 * much more where it is installed; these hold without it.
 */
function auditPage(): Finding[] {
  const findings: Finding[] = [];
  const CONTROL =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="combobox"], [role="slider"], [tabindex]:not([tabindex="-1"])';

  const describe = (el: Element): string => {
    const parts: string[] = [];
    let node: Element | null = el;
    while (node && parts.length < 3) {
      const id = node.getAttribute('data-testid');
      const cls = [...node.classList].find((c) => c.startsWith('Mui') && !c.startsWith('Mui-'));
      parts.unshift(`${node.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : cls ? `.${cls}` : ''}`);
      if (id) break;
      node = node.parentElement;
    }
    const text = (el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('aria-label') || '';
    return `${parts.join(' > ')}${text ? ` «${text}»` : ''}`;
  };

  /** Out of reach: inert, hidden from assistive technology, not drawn, or a sentinel of a focus trap. */
  const outOfReach = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return true;
    if (el.getAttribute('data-testid')?.startsWith('sentinel')) return true;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') return true;
    const rect = el.getBoundingClientRect();
    return rect.width === 0 && rect.height === 0;
  };

  const textOf = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

  /** The text drawn inside the element, in reading order: not what is hidden from the eye or from assistive technology. */
  const visibleText = (el: Element): string => {
    const parts: string[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"], [inert]') !== el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(parent);
      if (style.visibility !== 'visible' || style.display === 'none' || parseFloat(style.opacity) === 0) continue;
      parts.push(node.textContent ?? '');
    }
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  /** Letters and digits only, as the name rule compares them. */
  const bare = (text: string): string => text.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      const text = labelledBy
        .split(/\s+/)
        .map((id) => textOf(document.getElementById(id)))
        .join(' ')
        .trim();
      if (text) return text;
    }
    const label = el.getAttribute('aria-label');
    if (label?.trim()) return label.trim();
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      const labels = [...(el.labels ?? [])].map((l) => textOf(l)).join(' ').trim();
      if (labels) return labels;
      if ('placeholder' in el && el.placeholder) return el.placeholder;
    }
    const visible = textOf(el);
    if (visible) return visible;
    const img = el.querySelector('img[alt]');
    if (img?.getAttribute('alt')) return img.getAttribute('alt')!;
    return el.getAttribute('title')?.trim() ?? '';
  };

  /** What a finger hits: the box drawn, or the wider invisible layer a small control spreads around itself. */
  const tapBox = (el: Element): { width: number; height: number } => {
    let target: Element = el;
    // A switch's or checkbox's own input is drawn by the round area around it.
    if (el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type)) target = el.closest('.MuiButtonBase-root') ?? el;
    // A text field's input is reached through its whole outlined box.
    else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) target = el.closest('.MuiInputBase-root') ?? el;
    else if (el.getAttribute('role') === 'combobox') target = el.closest('.MuiInputBase-root') ?? el;
    const rect = target.getBoundingClientRect();
    let width = rect.width;
    let height = rect.height;
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(target, pseudo);
      if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none') continue;
      width = Math.max(width, parseFloat(style.width) || 0);
      height = Math.max(height, parseFloat(style.height) || 0);
    }
    // What reaches past a clipping ancestor cannot be hit there.
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    let [left, right, top, bottom] = [cx - width / 2, cx + width / 2, cy - height / 2, cy + height / 2];
    for (let up = target.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      if (style.overflowX !== 'visible' && rect.left >= clip.left - 0.5 && rect.right <= clip.right + 0.5) [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (style.overflowY !== 'visible' && rect.top >= clip.top - 0.5 && rect.bottom <= clip.bottom + 0.5) [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    width = Math.max(rect.width, right - left);
    height = Math.max(rect.height, bottom - top);
    // A tap near the edge of the grown area must reach the control, not what lies beside it.
    const probes: [number, number][] = [];
    if (width > rect.width + 2) probes.push([cx - width / 2 + 1.5, cy], [cx + width / 2 - 1.5, cy]);
    if (height > rect.height + 2) probes.push([cx, cy - height / 2 + 1.5], [cx, cy + height / 2 - 1.5]);
    for (const [x, y] of probes) {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !target.contains(hit)) {
        if (x < cx - rect.width / 2 || x > cx + rect.width / 2) width = rect.width;
        else height = rect.height;
      }
    }
    return { width, height };
  };

  const controls = [...document.querySelectorAll(CONTROL)].filter((el) => !outOfReach(el));
  for (const el of controls) {
    // A native input of a switch or checkbox is hidden inside its drawn button; MUI's own.
    const nativeToggle = el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type);
    const name = nameOf(el);
    if (!name) findings.push({ rule: 'control-name', target: describe(el), detail: 'no accessible name' });
    const label = el.getAttribute('aria-label')?.trim();
    const visible = visibleText(el);
    if (label && visible && !bare(label).includes(bare(visible)) && !el.getAttribute('aria-labelledby'))
      findings.push({ rule: 'label-content-name-mismatch', target: describe(el), detail: `name «${label}», text «${visible}»` });
    const role = el.getAttribute('role');
    if (role && ['cell', 'gridcell', 'row', 'presentation', 'none'].includes(role) && el.matches('button, a[href]'))
      findings.push({ rule: 'aria-allowed-role', target: describe(el), detail: `role="${role}" on a control` });
    if (!nativeToggle) {
      const inner = [...el.querySelectorAll(CONTROL)].find((child) => !outOfReach(child) && child !== el && !(child instanceof HTMLInputElement && child.type === 'hidden'));
      if (inner && !(el.getAttribute('role') === 'combobox' && inner.matches('input')))
        findings.push({ rule: 'nested-interactive', target: describe(el), detail: `holds ${describe(inner)}` });
    }
    const box = tapBox(el);
    if (box.width < 47.5 || box.height < 47.5)
      findings.push({ rule: 'target-size-48', target: describe(el), detail: `${Math.round(box.width)}×${Math.round(box.height)}` });
  }

  for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    if (outOfReach(dialog)) continue;
    if (!nameOf(dialog) || (!dialog.getAttribute('aria-label') && !dialog.getAttribute('aria-labelledby')))
      findings.push({ rule: 'aria-dialog-name', target: describe(dialog), detail: 'a dialog without a name' });
  }

  // Contrast of every drawn text against the colour under it.
  const parse = (css: string): [number, number, number, number] => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [+r, +g, +b, +a];
  };
  const luminance = ([r, g, b]: number[]) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  const over = (top: number[], bottom: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3]));
  /** The solid colour under the element, or null where an image, a gradient or a see-through layer makes it unknown. */
  const backgroundOf = (el: Element): number[] | null => {
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return null;
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
      if (parseFloat(style.opacity) < 1) return null;
    }
    let result = [255, 255, 255];
    for (const layer of layers.reverse()) result = over(layer, result);
    return result;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent?.trim()) continue;
    seen.add(el);
    if (outOfReach(el) || el.closest('[disabled], .Mui-disabled, [aria-disabled="true"], svg, noscript, style, script')) continue;
    const style = getComputedStyle(el);
    const background = backgroundOf(el);
    if (!background) continue;
    let opacity = 1;
    for (let up: Element | null = el; up; up = up.parentElement) opacity *= parseFloat(getComputedStyle(up).opacity);
    const colour = parse(style.color);
    const text = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
    const [hi, lo] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && +style.fontWeight >= 700);
    const needed = large ? 3 : 4.5;
    if (ratio < needed - 0.005)
      findings.push({ rule: 'color-contrast', target: describe(el), detail: `${ratio.toFixed(2)}:1 < ${needed}:1 (${style.color} on rgb(${background.map(Math.round).join(', ')}), ${size}px)` });
  }
  return findings;
}

/** The in-page checks of the screen now shown. */
export async function audit(page: Page): Promise<Finding[]> {
  return page.evaluate(auditPage);
}

/** axe-core's file when it is installed, else null. */
export function axeCorePath(): string | null {
  try {
    return createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  } catch {
    return null;
  }
}

/** axe-core's serious and critical findings on the screen now shown (WCAG 2.0–2.2 A and AA, best practice). */
export async function axeFindings(page: Page, path: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ rule: `axe:${v.id}`, target: n.target.join(' '), detail: n.failureSummary })));
  });
}

/** The layers under the top page that a screen reader or a tap still reaches (all must be inert); null without a page open. */
export async function reachableBelowTop(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const layers = [...document.getElementById('root')!.children].filter((el) => el.tagName !== 'STYLE');
    const top = layers.findLastIndex((el) => el.getAttribute('role') === 'region');
    if (top < 0) return null;
    return layers
      .slice(0, top)
      .filter((el) => !(el as HTMLElement).inert)
      .map((el) => `${el.tagName.toLowerCase()} «${(el.textContent ?? '').trim().slice(0, 40)}»`);
  });
}
