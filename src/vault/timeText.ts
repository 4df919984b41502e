/**
 * Turns a millisecond timestamp into zero-padded local time text. Both formatters take their
 * fields from `parts`, which adds 1 to the zero-based month, so January reads "01".
 */
const two = (n: number) => String(n).padStart(2, '0');

function parts(ms: number) {
  const d = new Date(ms);
  return { y: String(d.getFullYear()).padStart(4, '0'), mo: two(d.getMonth() + 1), d: two(d.getDate()), h: two(d.getHours()), mi: two(d.getMinutes()), s: two(d.getSeconds()) };
}

/** Local time as "YYYY/MM/DD HH:mm". */
export function toRowTime(ms: number): string {
  const p = parts(ms);
  return `${p.y}/${p.mo}/${p.d} ${p.h}:${p.mi}`;
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function toFullTime(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}
