export type RouteParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;

/** A path text, or a path pattern with its parameters (dynamic segments take theirs, the rest travel as search parameters). */
export type RouteTarget = string | { pathname: string; params?: Record<string, RouteParamValue> };
