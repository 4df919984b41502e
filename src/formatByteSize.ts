const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** The size text of a byte count: base 1024, at most two decimals, "1.5 KB". */
export function formatByteSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let e = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  // The logarithm can land one off at exact powers of 1024.
  while (e < UNITS.length - 1 && bytes >= 1024 ** (e + 1)) e++;
  while (e > 0 && bytes < 1024 ** e) e--;
  // Dividing by a power of two is exact, so the rounding sees the true value and halves go up.
  let value = e === 0 ? Math.round(bytes) : Math.round((bytes * 100) / 1024 ** e) / 100;
  if (value === 1024 && e < UNITS.length - 1) {
    value = 1;
    e++;
  }
  return `${value} ${UNITS[e]}`;
}
