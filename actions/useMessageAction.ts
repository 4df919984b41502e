/** Message actions reached from outside the chat screens. */
export function useMessageAction() {
  return {
    /** A message handed in by a deep link: nothing is done with it. */
    checkShare(_msg?: string): boolean {
      return false;
    },
  };
}
