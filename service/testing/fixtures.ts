import type { State } from "../../src/state/state";
import { stateWith } from "../../src/state/state-fixture";

/** A public snapshot as the sharing client builds it, one wish per text, all of one theme. */
export function sharedSnapshot(
  texts: readonly string[],
  { showTexts = false, ornamentKey = "travel" }: { showTexts?: boolean; ornamentKey?: string } = {},
): State {
  return stateWith({
    wishes: texts.map((text, i) => ({
      id: `shared-${i}`,
      text,
      ornamentKey,
      position: { x: (i % 10) / 10, y: Math.floor(i / 10) / 1000 },
    })),
    scene: { showTexts },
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
