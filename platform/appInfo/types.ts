export interface AppInfoPort {
  /** The version name shown to the user ("0.1.0"). */
  readonly version: string;
  /** The build number as text (an integer); null when unknown. */
  readonly buildNumber: string | null;
}
