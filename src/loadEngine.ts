// The engine comes in its own chunk of the web build, loaded when start-up needs it.
export function loadEngine(): Promise<typeof import('./engine')> {
  return import('./engine');
}
