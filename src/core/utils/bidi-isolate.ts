const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Text that reads left to right inside a right-to-left line: a signed figure
 * ("+۵۰٬۰۰۰"), whose sign would otherwise stand after the digits, or a file
 * name, whose date and extension would swap around a Persian title. The
 * isolate marks are invisible and keep the rest of the line in its own order.
 */
export function leftToRight(text: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

