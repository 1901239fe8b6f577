import { validateState, type State } from "../../src/state/state";

/** A public snapshot as the sharing client builds it, one wish per text, all of one theme. */
export function sharedSnapshot(
  texts: readonly string[],
  { showTexts = false, ornamentKey = "travel" }: { showTexts?: boolean; ornamentKey?: string } = {},
): State {
  return validateState({
    version: 2,
    treeKey: "forest",
    wishes: texts.map((text, i) => ({
      id: `shared-${i}`,
      text,
      ornamentKey,
      position: { x: (i % 10) / 10, y: Math.floor(i / 10) / 1000 },
      scale: 1,
      fulfilled: false,
      glow: false,
    })),
    preferences: { track: null, sound: false },
    onboarding: { step: "done", mode: "free", treatment: "classic" },
    scene: {
      lights: "off",
      beads: false,
      snow: true,
      finished: false,
      day: 1,
      lastWishDay: 0,
      showTexts,
    },
  });
}

/** The body the sharing client sends: texts published only with the consent to their check. */
export function publishBody(id: string, texts: readonly string[], includeTexts: boolean) {
  return {
    id,
    state: sharedSnapshot(texts, { showTexts: includeTexts }),
    includeTexts,
    ...(includeTexts ? { moderationConsent: true } : {}),
  };
}
