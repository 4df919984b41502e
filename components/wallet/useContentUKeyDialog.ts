const noop = () => {};

/** The dialog that an item would open before its content; it shows nothing. */
export function useContentUKeyDialog(): { openContentUkeyDialog: () => void } {
  return { openContentUkeyDialog: noop };
}
