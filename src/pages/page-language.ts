/** Installed to the home screen: the platform's standalone mode or the home-screen shell's flag. */
export function runsInstalled(scope: {
  matchMedia(query: string): { matches: boolean };
  navigator: object;
}): boolean {
  return (
    scope.matchMedia("(display-mode: standalone)").matches ||
    (scope.navigator as { standalone?: unknown }).standalone === true
  );
}
