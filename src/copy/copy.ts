// Placeholder until the copy tables land.
export const language: "ru" | "en" = navigator.language.toLowerCase().startsWith("ru")
  ? "ru"
  : "en";
export function applyCopy(root: ParentNode = document): void {
  void root;
  document.documentElement.lang = language;
}
