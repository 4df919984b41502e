/** The answer of a permission request, as the platforms give it. */
export type Permission = 'granted' | 'denied' | 'undetermined';

/** A platform's permission status as one of the three answers; anything else is "undetermined". */
export function permissionOf(status: string | undefined): Permission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}
