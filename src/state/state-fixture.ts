import { validateState, type State } from "./state";
import { DEFAULT_SCENE, type FullScene, type Onboarding, type Wish } from "./state-model";

/** What a test says about a tree; everything it leaves out is the plain default. */
export interface StateWithOptions {
  readonly treeKey?: string;
  /** Each wish's fields over a plain one: id `w<n>`, "Travel", the travel theme, centred. */
  readonly wishes?: readonly Partial<Wish>[];
  readonly mode?: Onboarding["mode"];
  readonly track?: string | null;
  readonly sound?: boolean;
  readonly scene?: Partial<FullScene>;
}

/**
 * A valid state for tests, written once: a finished first use on the forest tree, snow on, lights
 * off (the default scene), plus whatever the test names. Validated, so a fixture can never be a record the app would
 * refuse.
 */
export function stateWith({
  treeKey = "forest",
  wishes = [],
  mode = "free",
  track = null,
  sound = false,
  scene = {},
}: StateWithOptions = {}): State {
  return validateState({
    version: 2,
    treeKey,
    wishes: wishes.map((wish, i) => ({
      id: `w${i}`,
      text: "Travel",
      ornamentKey: "travel",
      position: { x: 0.5, y: 0.5 },
      scale: 1,
      fulfilled: false,
      glow: false,
      ...wish,
    })),
    preferences: { track, sound },
    onboarding: { step: "done", mode, treatment: "classic" },
    scene: { ...DEFAULT_SCENE, ...scene },
  });
}
