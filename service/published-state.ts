import { sceneValues, StateValidationError, validateState } from "../src/state/state";
import { tablesFor } from "../src/copy/tables";

/** The name of each theme in both languages: what a wish says when its text is withheld. */
const THEME_LABELS: ReadonlyMap<string, readonly string[]> = new Map(
  Object.keys(tablesFor("en").ornamentWords).map((key) => [
    key,
    (["en", "ru"] as const).map(
      (language) => (tablesFor(language).ornamentWords as Record<string, string>)[key]!,
    ),
  ]),
);

const isThemeLabel = (key: string, text: string) => THEME_LABELS.get(key)?.includes(text) === true;

/** What a publish needs of its snapshot, once validated: plain data, so a worker can make it. */
export interface PreparedState {
  /** The validated snapshot as it is stored and served. */
  readonly stored: string;
  readonly texts: readonly string[];
  readonly showTexts: boolean;
  /** Whether every wish says only its own theme's name. */
  readonly labelsOnly: boolean;
  /** The local check's verdict on `texts`, when the thread that read the body made it. */
  readonly verdict?: "accepted" | "rejected";
}

/** The snapshot's publishable form, or `"invalid_state"` when it is no valid state. */
export function prepareState(snapshot: unknown): PreparedState | "invalid_state" {
  let state;
  try {
    state = validateState(snapshot);
  } catch (error) {
    if (error instanceof StateValidationError) return "invalid_state";
    throw error;
  }
  return {
    stored: JSON.stringify(state),
    texts: state.wishes.map((wish) => wish.text),
    showTexts: sceneValues(state).showTexts,
    labelsOnly: state.wishes.every((wish) => isThemeLabel(wish.ornamentKey, wish.text)),
  };
}
