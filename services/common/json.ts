// Nesting bound for JSON from outside. V8's JSON.parse does not recurse, but JSON.stringify and
// any walk over the parsed value do, so a deep document is refused from its text before that.

/** The deepest nesting of arrays and objects that a JSON text may hold. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether arrays and objects in a JSON text nest deeper than `limit`, by one pass over the text
 * (brackets inside strings do not count). Exact for valid JSON; the parser refuses the rest.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}
