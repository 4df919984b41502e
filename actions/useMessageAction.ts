/** Takes the message that a deep link carries; the app does nothing with it yet. */
function checkShare(_msg?: string): boolean {
  return false;
}

const actions = { checkShare };

/** Message actions reached from outside the chat screens. */
export function useMessageAction() {
  return actions;
}
