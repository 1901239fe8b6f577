/*
 * Turns an ornament design into one SVG string. ornamentSvg checks the design, then gets the motif
 * markup and the body paint, and hands both to figureLayer for a cut-out figure or to
 * outlinedLayer for the other silhouettes. A single Parts object travels through these calls and
 * collects the gradients, filters, clips and masks that the layers refer to by id. The defs block
 * is therefore written after the layers have been built, although it stands before them in the
 * output.
 */
import { darken, isColour, lighten, mix } from "./colour";
import { extrasLayer, capLayer } from "./fittings";
import { motifMarkup } from "./motif-art";
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  CENTRE_X,
  SILHOUETTES,
  shapeGeometry,
  type ShapeGeometry,
} from "./shapes";
import { bodyPaint, glitterLayer, paintedLayer, type Paint } from "./surfaces";
import { GOLD, IVORY, Parts, SILVER, WOOD, insetTransform, r2 } from "./svg-parts";
import { LOOKS, type OrnamentDesign } from "./design";

export { LOOKS, type Look, type OrnamentDesign } from "./design";

/**
 * Throws on an unknown silhouette or look and on an invalid colour before any drawing starts; an
 * unknown motif throws too. The Parts object is new for each call, so nothing carries over from
 * one picture to the next.
 */
export function ornamentSvg(design: OrnamentDesign): string {
  if (!SILHOUETTES.includes(design.silhouette)) {
    throw new Error(`Unknown silhouette "${String(design.silhouette)}".`);
  }
  if (!LOOKS.includes(design.look)) throw new Error(`Unknown look "${String(design.look)}".`);
  if (!isColour(design.colour)) throw new Error(`Invalid colour "${design.colour}".`);
  const shape = shapeGeometry(design.silhouette);
  // Brings any finite number into the whole range 0 to 996: -3.7 becomes 3, and 1000 also becomes
  // 3.
  const variant = Math.abs(Math.trunc(design.variant ?? 0)) % 997;
  const parts = new Parts();
  const metal = design.look === "silver" ? SILVER : GOLD;
  // The cap turns silver for silver glitter as well, while the other metal follows the look alone:
  // glass with silver glitter has a silver cap but gold metal elsewhere.
  const capMetal = design.look === "silver" || design.glitter === "silver" ? SILVER : GOLD;

  const motif = motifMarkup(design.motif, shape);
  const body = bodyPaint(design, shape, metal, parts, variant);

  const bodyLayer =
    design.silhouette === "figure"
      ? figureLayer(design, shape, motif, body, parts)
      : outlinedLayer(design, shape, motif, body, parts, variant);

  // Later entries cover earlier ones, so the cap lies on top. capLayer may still add to parts, so
  // this has to run before parts.defs is joined below.
  const content = [bodyLayer, extrasLayer(design, shape, metal), capLayer(shape, capMetal, parts)];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}" viewBox="0 0 ${CANVAS_WIDTH} ${CANVAS_HEIGHT}">` +
    `<defs>${parts.defs.join("")}</defs>${content.join("")}</svg>`
  );
}

/**
 * Draws a body bounded by the silhouette's path. The contents of inner are clipped to that path
 * and stack in push order: under-paint, painted pattern, lantern glow, motif, glitter, over-paint.
 * The rims and inset lines come after the clipped group, so they lie over the picture and are not
 * cut at the edge.
 */
function outlinedLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  motif: string,
  paint: Paint,
  parts: Parts,
  variant: number,
): string {
  const clip = parts.add((id) => `<clipPath id="${id}"><path d="${shape.d}"/></clipPath>`);
  // A copy, so that the pushes below leave paint.under unchanged.
  const inner: string[] = [...paint.under];
  if (design.look === "painted") inner.push(paintedLayer(design, shape));
  if (shape.extras === "lantern") {
    // A lantern is lit: warm light behind its panes.
    const glow = parts.add(
      (id) =>
        `<radialGradient id="${id}"><stop offset="0" stop-color="#ffe7a3" stop-opacity="0.95"/><stop offset="0.6" stop-color="#ffc45c" stop-opacity="0.45"/><stop offset="1" stop-color="#ff9f1c" stop-opacity="0"/></radialGradient>`,
    );
    inner.push(`<circle cx="${CENTRE_X}" cy="${shape.motif.cy}" r="110" fill="url(#${glow})"/>`);
  }
  if (design.look === "felt") {
    inner.push(appliqueOutline(motif, parts), motif);
  } else if (design.look === "wood") {
    // Slightly see-through, so that a little of the wood shows through the picture.
    inner.push(`<g opacity="0.92">${motif}</g>`);
  } else {
    inner.push(motif);
  }
  if (design.glitter) inner.push(glitterLayer(design, shape, parts, variant));
  inner.push(...paint.over);
  // The edge goes under the body so that the inner joins of a many-part outline
  // stay hidden; such outlines also get no inset lines, which would show every part.
  const rim = design.look === "porcelain";
  // A stroke is centred on its path and the fill is drawn over its inner half, so under an opaque
  // fill about 2.5 of the 5 units show, or 4.5 of the 9. Compound porcelain gets its gold rim here
  // because the rim drawn on top is skipped for it.
  const layers = [
    `<path d="${shape.d}" fill="none" stroke="${rim && shape.compound ? GOLD.mid : paint.edge}" stroke-width="${design.look === "wood" || (rim && shape.compound) ? 9 : 5}" stroke-linejoin="round"/>`,
    `<path d="${shape.d}" fill="${paint.fill}"/>`,
    `<g clip-path="url(#${clip})">${inner.join("")}</g>`,
  ];
  const inset = !shape.compound;
  if (rim && inset) {
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${mix(design.colour, IVORY, 0.2)}" stroke-width="3" transform="${insetTransform(shape, 0.9)}" opacity="0.9"/>`,
      `<path d="${shape.d}" fill="none" stroke="${GOLD.mid}" stroke-width="7" stroke-linejoin="round"/>`,
    );
  } else if (design.look === "paper" && inset) {
    // Zero-length dashes with round caps come out as dots, 6 wide and 12 apart.
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="0 12" stroke-linecap="round" transform="${insetTransform(shape, 0.92)}" opacity="0.9"/>`,
      `<path d="${shape.d}" fill="none" stroke="${darken(design.colour, 0.1)}" stroke-width="2" transform="${insetTransform(shape, 0.85)}" opacity="0.6"/>`,
    );
  } else if (design.look === "felt" && inset) {
    // The round caps add 1.5 at both ends of a dash, so 9 on and 7 off looks like stitches of 12
    // with gaps of 4.
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${lighten(design.colour, 0.8)}" stroke-width="3" stroke-dasharray="9 7" stroke-linecap="round" transform="${insetTransform(shape, 0.9)}"/>`,
    );
  }
  // Comes after the look's own lines and does not depend on inset, so a disc has this ring in any
  // look.
  if (design.silhouette === "disc") {
    layers.push(
      `<path d="${shape.d}" fill="none" stroke="${design.look === "porcelain" || design.look === "wood" ? "#ffffff" : lighten(paint.edge, 0.55)}" stroke-width="5" transform="${insetTransform(shape, 0.93)}" opacity="0.55"/>`,
    );
  }
  return layers.join("");
}

/** The cream border that a stitched-on picture has. */
function appliqueOutline(motif: string, parts: Parts): string {
  // The filter outputs just the ivory shape, the motif grown by 6 units, and not the motif itself.
  // The caller must draw the motif again on top, or a blank patch is left.
  const filter = parts.add(
    (id) =>
      `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%"><feMorphology in="SourceAlpha" operator="dilate" radius="6" result="grown"/><feFlood flood-color="${IVORY}" result="paint"/><feComposite in="paint" in2="grown" operator="in"/></filter>`,
  );
  return `<g filter="url(#${filter})">${motif}</g>`;
}

/** A felt or wooden cut-out in the shape of its own motif, joined to the cap by a tab. */
function figureLayer(
  design: OrnamentDesign,
  shape: ShapeGeometry,
  motif: string,
  paint: Paint,
  parts: Parts,
): string {
  // The tab starts 4 units above capY and ends exactly at cy: with capY 60 and cy 200 it runs from
  // 56 for 144 units.
  const { cx, cy } = shape.motif;
  // The tab runs down to the motif's centre, so it meets any emoji, however low its top edge.
  const tab = `<rect x="${cx - 14}" y="${shape.capY - 4}" width="28" height="${r2(cy - shape.capY + 4)}" rx="10"/>`;
  // Grows the shape, then blurs it to round off the corners. The alpha step 4a - 1.2 makes the
  // edge firm again: 0.3 and below becomes 0, 0.55 and above becomes 1. In the mask the colour
  // must be white, since a mask shows what is bright.
  const cut = (radius: number, colour: string, id: string) =>
    `<filter id="${id}" x="-15%" y="-15%" width="130%" height="130%"><feMorphology in="SourceAlpha" operator="dilate" radius="${radius}"/><feGaussianBlur stdDeviation="2"/><feComponentTransfer result="grown"><feFuncA type="linear" slope="4" intercept="-1.2"/></feComponentTransfer><feFlood flood-color="${colour}" result="paint"/><feComposite in="paint" in2="grown" operator="in"/></filter>`;
  // A mask made from the outline lets the body keep its full paint (grain, fuzz, gradient).
  const mask = parts.add(
    (id) =>
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}"><g filter="url(#${id}f)">${motif}${tab}</g></mask>` +
      cut(16, "#ffffff", `${id}f`),
  );
  // Grown by 18 against the mask's 16, so a rim of about 2 units of edge colour shows around the
  // body.
  const edgeFilter = parts.add((id) => cut(18, paint.edge, id));
  const stitchFilter = parts.add(
    (id) =>
      `<filter id="${id}" x="-15%" y="-15%" width="130%" height="130%"><feMorphology in="SourceAlpha" operator="dilate" radius="10" result="a"/><feMorphology in="SourceAlpha" operator="dilate" radius="8" result="b"/><feComposite in="a" in2="b" operator="out" result="ring"/><feFlood flood-color="${design.look === "wood" ? WOOD.dark : lighten(design.colour, 0.8)}" result="paint"/><feComposite in="paint" in2="ring" operator="in"/></filter>`,
  );
  const box = `x="0" y="0" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}"`;
  // The order matters: the rim, the masked body that hides the rim's middle, the line, then the
  // motif. Unlike in outlinedLayer, the over-paint stays below the motif here.
  return [
    `<g filter="url(#${edgeFilter})">${motif}${tab}</g>`,
    `<g mask="url(#${mask})"><rect ${box} fill="${paint.fill}"/>${paint.under.join("")}${paint.over.join("")}</g>`,
    `<g filter="url(#${stitchFilter})" opacity="0.85">${motif}</g>`,
    motif,
  ].join("");
}
