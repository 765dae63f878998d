import { transform as flipStylesheet } from 'cssjanus';
import { COMMENT, compile, DECLARATION, KEYFRAMES, MEDIA, RULESET, SUPPORTS, type Element, type Middleware } from 'stylis';
import stylisRTLPlugin from 'stylis-plugin-rtl';

/**
 * Flips left and right for the right-to-left screen, declaration by
 * declaration, with what the common plugin does to whole rules. That plugin
 * writes each rule out, flips the text and parses it again, which cost the
 * first screen more than drawing it; here each declaration is flipped once
 * per start and remembered, and the rule is never parsed twice. A rule with
 * a comment (a "@noflip" may stand in it) still goes the common way.
 */
const flippedText = new Map<string, string>();

/**
 * Every word some flip looks for: left and right, ltr and rtl, resize
 * cursors, radii, shadows, translations, four-sided margins, paddings,
 * borders and colours, and background positions (and the backtick the flip
 * escapes). A declaration with none of them comes out as it went in.
 */
const FLIPPABLE = /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border|-color|background|`/i;

function flipped(text: string): string {
  if (!FLIPPABLE.test(text)) return text;
  let result = flippedText.get(text);
  if (result === undefined) {
    result = flipStylesheet(text);
    // Parsed once more, as the common plugin parses whole rules, so that its spacing (around a "/", say) is the same.
    if (result !== text) result = compile(result)[0]?.value ?? result;
    flippedText.set(text, result);
  }
  return result;
}

/** The rules the common plugin flips: those at the top, in a media query or in a rule, and keyframes and supports blocks. */
function isFlippedRoot(element: Element): boolean {
  if (element.type === KEYFRAMES || element.type === SUPPORTS) return true;
  return element.type === RULESET && (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET);
}

function hasComment(element: Element): boolean {
  if (!Array.isArray(element.children)) return false;
  return element.children.some((child) => child.type === COMMENT || hasComment(child));
}

function flipDeclarations(element: Element): void {
  if (!Array.isArray(element.children)) return;
  for (const child of element.children) {
    if (child.type !== DECLARATION) {
      flipDeclarations(child);
      continue;
    }
    const text = flipped(child.value);
    if (text === child.value) continue;
    const colon = text.indexOf(':');
    child.value = text;
    child.props = text.slice(0, colon);
    child.children = text.slice(colon + 1, text.endsWith(';') ? -1 : undefined);
    child.length = colon;
    child.return = '';
  }
}

/** Every flip this start made or took over: each declaration as written, then as flipped. */
export function flipsMade(): string[] {
  return [...flippedText].flat();
}

/**
 * Takes over the flips an earlier start of this build made. The flip's own
 * first run compiles its several dozen patterns, some 100 ms of a new tab on
 * a slow phone, for the few global rules a start writes anew each time.
 */
export function takeFlips(flips: readonly string[]): void {
  for (let i = 0; i + 1 < flips.length; i += 2) flippedText.set(flips[i], flips[i + 1]);
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (!isFlippedRoot(element)) return undefined;
  if (hasComment(element)) return stylisRTLPlugin(element, index, children, callback);
  flipDeclarations(element);
  return undefined;
};
