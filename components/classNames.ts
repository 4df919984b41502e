export type ClassPart = string | number | boolean | null | undefined;

/** Joins the parts that are truthy (non-empty texts, non-zero numbers) with one blank, in order. */
export function classNames(...parts: ClassPart[]): string {
  return parts.filter(Boolean).map(String).join(' ');
}
