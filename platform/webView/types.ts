import type { ComponentType } from 'react';

export interface PolicyWebViewProps {
  /** An https address; the view loads nothing else. */
  uri: string;
  testID?: string;
}

/** A view of one outside web page, with no bridge between the page and the app. */
export type PolicyWebViewComponent = ComponentType<PolicyWebViewProps>;

/** Only https addresses are shown or followed. */
export function isHttpsAddress(uri: unknown): uri is string {
  if (typeof uri !== 'string' || uri.length > 2048) return false;
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}
