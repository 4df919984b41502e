// Where the router goes for a link from outside the app (phones only). No outside link opens a screen
// of its own choosing: a link that starts the app starts it at "/", the app's own start, and a link that
// arrives while the app runs (a deep link, or the share receiver waking the app) leaves the current
// screen as it is. Deep links reach DeepLinkWrapper through the link listener, shares through the
// share receiver, which the app reads when it comes to the foreground.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? '/' : null;
}
