/** The platform whose UI branches the app follows: the web build follows Android's. */
export type UiPlatform = 'ios' | 'android';

export interface OsPort {
  /** The platform the code runs on. */
  readonly os: 'ios' | 'android' | 'web';
  /** The UI branch to follow where the screens differ by platform. */
  readonly ui: UiPlatform;
}
