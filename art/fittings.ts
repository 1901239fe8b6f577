/** The cap, the loop and the shape-specific pieces of an ornament. */
import { darken } from "./colour";
import type { OrnamentDesign } from "./design";
import { CENTRE_X, type ShapeGeometry } from "./shapes";
import { GOLD, WOOD, r2, type Tones, type Parts } from "./svg-parts";

/** The pieces that make a shape what it is: a clapper, a roof and door, a beak. */
export function extrasLayer(design: OrnamentDesign, shape: ShapeGeometry, metal: Tones): string {
  // Coordinates are fixed in the ornament's own drawing space, so a change to a body outline needs
  // its pieces here moved too. Only the house reads the design.
  switch (shape.extras) {
    case "bell":
      return `<circle cx="${CENTRE_X}" cy="356" r="20" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="2.5"/><circle cx="${CENTRE_X - 6}" cy="350" r="6" fill="${metal.light}" opacity="0.9"/>`;
    case "house": {
      // Porcelain and metal bodies ignore design.colour, so their roof starts from a fixed red:
      // "#b3122e" darkened by 0.15 gives "#980f27". Wood takes its own dark tone below.
      const base =
        design.look === "porcelain" || design.look === "gold" || design.look === "silver"
          ? "#b3122e"
          : design.colour;
      const roof = design.look === "wood" ? WOOD.dark : darken(base, 0.15);
      // Drips rise slightly towards the ends: x 100 gives y 183, x 40 gives 180. The remainder
      // test makes 40, 100, 220 and 280 the large ones, 70 and 250 the small.
      const drips = [40, 70, 100, 220, 250, 280]
        .map(
          (x) =>
            `<circle cx="${x}" cy="${186 - Math.abs(160 - x) * 0.05}" r="${x % 60 === 40 ? 7 : 5}" fill="#ffffff"/>`,
        )
        .join("");
      // SVG paints in string order, so the snow must follow the roof and the knob must follow the
      // door.
      return (
        `<path d="M160 70L300 186L20 186Z" fill="${roof}" stroke="${darken(roof, 0.4)}" stroke-width="2.5" stroke-linejoin="round"/>` +
        // Snow along the slopes and the eaves, with the roof showing between.
        `<path d="M28 182L160 76L292 182" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M28 184L292 184" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>` +
        drips +
        `<path d="M138 378L138 330A22 22 0 0 1 182 330L182 378Z" fill="${darken(WOOD.mid, 0.25)}" stroke="${WOOD.dark}" stroke-width="2"/>` +
        `<circle cx="172" cy="354" r="3" fill="${GOLD.mid}"/>`
      );
    }
    case "tree": {
      // Positions mirror each other about x 160, with one red and one gold in each pair. Colours
      // must be "#rrggbb", since darken throws on other forms.
      const baubles = [
        [94, 156, "#d62f3a"],
        [226, 156, GOLD.mid],
        [54, 244, GOLD.mid],
        [266, 244, "#d62f3a"],
        [20, 336, "#d62f3a"],
        [300, 336, GOLD.mid],
      ] as const;
      const trunk = `<rect x="136" y="336" width="48" height="48" fill="${WOOD.dark}" opacity="0.55"/>`;
      return (
        trunk +
        baubles
          .map(
            ([x, y, col]) =>
              `<circle cx="${x}" cy="${y + 8}" r="10" fill="${col}" stroke="${darken(col, 0.4)}" stroke-width="1.5"/><circle cx="${x - 3}" cy="${y + 5}" r="3" fill="#ffffff" opacity="0.8"/>`,
          )
          .join("")
      );
    }
    case "bird":
      return (
        `<path d="M276 158L312 172L276 186Z" fill="#f2a33a" stroke="#a8611a" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="250" cy="160" r="7" fill="#1b1b1b"/><circle cx="252" cy="158" r="2.4" fill="#ffffff"/>`
      );
    case "pinecone": {
      const scales: string[] = [];
      for (let row = 0; row < 9; row += 1) {
        const y = 112 + row * 30;
        // Half the row's width: 58 at row 0, widest at row 3 with 88, then 68 at row 5 and, as the
        // second term sets in, 48 at row 6 and 8 at row 8.
        const half = 88 - Math.abs(row - 3) * 10 - Math.max(0, row - 5) * 10;
        // Odd rows start 14 further right, half the step of 28, so their scales sit between those
        // of the rows above and below.
        for (let x = CENTRE_X - half + (row % 2) * 14; x <= CENTRE_X + half; x += 28) {
          scales.push(`M${x - 14} ${y}Q${x} ${y + 24} ${x + 14} ${y}`);
        }
      }
      // One path for all the scales keeps the opacity even where their strokes meet; separate
      // paths would darken there.
      return `<path d="${scales.join("")}" fill="none" stroke="${WOOD.dark}" stroke-width="3" opacity="0.55"/>`;
    }
    case "lantern":
      // The bars come after the roof and base because they run from y 130 to 330, two units into
      // the base.
      return (
        `<path d="M112 90L208 90L240 130L80 130Z" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="62" y="328" width="196" height="22" rx="6" fill="${metal.mid}" stroke="${metal.dark}" stroke-width="3"/>` +
        `<path d="M72 150L248 150M72 310L248 310M96 130L96 330M224 130L224 330" stroke="${metal.dark}" stroke-width="5" opacity="0.85"/>` +
        `<rect x="136" y="350" width="48" height="16" rx="5" fill="${metal.dark}"/>`
      );
    default:
      // An empty string adds nothing to the joined markup, so a shape without extras needs no
      // check by the caller.
      return "";
  }
}

/** The metal cap and the wire loop the ornament hangs from. */
export function capLayer(shape: ShapeGeometry, metal: Tones, parts: Parts): string {
  const w = shape.capWidth;
  const h = 26;
  const x = CENTRE_X - w / 2;
  // The band reaches from 20 above capY to 6 below it, so it overlaps the body and leaves no gap.
  const y = shape.capY - h + 6;
  // The gradient is measured on the box of whatever it fills, so the band and each scallop get
  // their own full sweep from dark to dark.
  const grad = parts.add(
    (id) =>
      `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${metal.dark}"/><stop offset="0.3" stop-color="${metal.light}"/><stop offset="0.55" stop-color="${metal.mid}"/><stop offset="1" stop-color="${metal.dark}"/></linearGradient>`,
  );
  const scallops: string[] = [];
  // Scallops are about 10 wide and at least three, then stretched to fill the width exactly: a cap
  // of 44 gets four, each 11 wide.
  const n = Math.max(3, Math.round(w / 10));
  const sw = w / n;
  for (let i = 0; i < n; i += 1) {
    scallops.push(
      `<circle cx="${r2(x + sw * (i + 0.5))}" cy="${y + h}" r="${r2(sw / 2)}" fill="url(#${grad})"/>`,
    );
  }
  const ridges = [0.3, 0.55, 0.8]
    .map(
      (t) =>
        `<line x1="${x + 2}" y1="${r2(y + h * t)}" x2="${x + w - 2}" y2="${r2(y + h * t)}" stroke="${metal.dark}" stroke-width="1.6" opacity="0.7"/>`,
    )
    .join("");
  // With a radius of 12 the loop's centre line just touches the top of the cap; the short stem
  // joins the two.
  const ringY = y - 12;
  // The narrower mid ring over the dark one leaves a 1.25 outline on both sides. The band is
  // painted after the scallops to hide their upper halves, and the ridges last so that they lie on
  // it.
  return (
    `<path d="M${CENTRE_X} ${ringY + 10}L${CENTRE_X} ${y + 2}" stroke="${metal.dark}" stroke-width="4"/>` +
    `<circle cx="${CENTRE_X}" cy="${ringY}" r="12" fill="none" stroke="${metal.dark}" stroke-width="6.5"/>` +
    `<circle cx="${CENTRE_X}" cy="${ringY}" r="12" fill="none" stroke="${metal.mid}" stroke-width="4"/>` +
    `<path d="M${CENTRE_X - 9} ${ringY - 6}A12 12 0 0 1 ${CENTRE_X + 4} ${ringY - 11.5}" fill="none" stroke="${metal.light}" stroke-width="2" stroke-linecap="round"/>` +
    scallops.join("") +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="url(#${grad})" stroke="${metal.dark}" stroke-width="1.5"/>` +
    ridges
  );
}
