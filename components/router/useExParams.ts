import { useRoute } from 'expo-router';

/** Parameters that name things: always kept as text. */
export const ID_PARAMS = ['fileId', 'dirId', 'chatId', 'did'] as const;
export type IdParam = (typeof ID_PARAMS)[number];

export type ExParamValue = string | number | Array<string | number> | undefined;
export type ExParams = Record<string, ExParamValue>;

export interface ExParamsOptions<N extends string> {
  /** The parameters that the screen uses as numbers; every other one stays text. */
  numbers?: readonly Exclude<N, IdParam>[];
}

/**
 * The number of a numeric text (the whole text converts: blanks around it, decimal, Infinity or a 0x/0o/0b
 * literal), read from its leading decimal part; any other text unchanged.
 */
export function toNumberIfNumeric(text: string): string | number {
  return Number.isNaN(Number(text)) ? text : parseFloat(text);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/**
 * The route's parameters as a new map. The router hands them over already percent-decoded (from the address)
 * or exactly as the caller passed them (navigation with parameters), so they are not decoded a second time:
 * "%" stays "%", and a "%" that starts no valid escape is kept as it is.
 */
export function readExParams(raw: Readonly<Record<string, unknown>> | undefined, numbers: readonly string[] = []): ExParams {
  const wanted = new Set(numbers.filter((n) => !(ID_PARAMS as readonly string[]).includes(n)));
  const out: ExParams = {};
  for (const [key, value] of Object.entries(raw ?? {})) {
    const convert = wanted.has(key) ? toNumberIfNumeric : (t: string) => t;
    if (Array.isArray(value)) {
      out[key] = value.map((v) => convert(String(v)));
    } else {
      const text = textOf(value);
      out[key] = text === undefined ? undefined : convert(text);
    }
  }
  return out;
}

/** The parameters of the current route (dynamic segments and search parameters), read afresh on every call. */
export function useExParams<T extends ExParams = ExParams, N extends string = string>(options?: ExParamsOptions<N>): T {
  const route = useRoute();
  return readExParams(route.params as Record<string, unknown> | undefined, options?.numbers) as T;
}
