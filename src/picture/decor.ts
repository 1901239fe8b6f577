import type { Garland, Scene } from "../state/state-model";
import { BEAD_POINTS, LIGHT_POINTS, lightColor, lightOffsetS, lightPeriodS } from "./decor-points";

export interface DecorLayer {
  /** Rebuilds the lights and beads when the garland setting or the beads flag changed. */
  renderDecor(scene: Pick<Scene, "lights" | "beads">): void;
}

function mark(doc: Document, kind: string, x: number, y: number): HTMLElement {
  const element = doc.createElement("span");
  element.className = kind;
  element.style.left = `${x * 100}%`;
  element.style.top = `${y * 100}%`;
  return element;
}

export function createDecorLayer(layer: HTMLElement): DecorLayer {
  const doc = layer.ownerDocument;
  let shown: { lights: Garland; beads: boolean } | null = null;

  return {
    renderDecor({ lights, beads }) {
      // Unchanged marks stay: rebuilding them would restart every light's twinkle.
      if (shown && shown.lights === lights && shown.beads === beads) return;
      shown = { lights, beads };
      const marks: HTMLElement[] = [];
      if (beads) {
        for (const point of BEAD_POINTS) marks.push(mark(doc, "decor-bead", point.x, point.y));
      }
      if (lights !== "off") {
        LIGHT_POINTS.forEach((point, i) => {
          const light = mark(doc, "decor-light", point.x, point.y);
          light.style.setProperty("--light", lightColor(lights, i));
          light.style.animationDuration = `${lightPeriodS(i)}s`;
          light.style.animationDelay = `${lightOffsetS(i).toFixed(2)}s`;
          marks.push(light);
        });
      }
      // Beads first, so the lights cover them.
      layer.replaceChildren(...marks);
    },
  };
}
