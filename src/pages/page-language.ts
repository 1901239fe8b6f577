import type { Language } from "../copy/tables";

/** "#ru" or "#en" opens that language; any other fragment, or none, the device's. */
export function pageLanguage(hash: string, device: Language): Language {
  if (hash === "#ru") return "ru";
  if (hash === "#en") return "en";
  return device;
}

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
