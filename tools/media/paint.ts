/** SVG building blocks shared by the generators: gradients, filters and a document. */
/** Coordinates to one decimal: smaller files, and the same text on every machine. */
export const f = (v: number): string => (Math.round(v * 10) / 10).toString();

export type Stop = [offset: number, color: string, opacity?: number];

/**
 * Opacity is tested against undefined, not for truthiness: a stop with opacity 0 must keep its
 * attribute, or it would be drawn fully opaque.
 */
function stopsMarkup(stops: readonly Stop[]): string {
  return stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
    )
    .join("");
}

/**
 * Collects definitions and drawn elements separately, so a gradient or filter can be registered at
 * any moment and still be written ahead of the body. Elements paint in the order they were added,
 * later ones on top.
 */
export class SvgDocument {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private count = 0;
  private readonly blurs = new Map<string, string>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * One counter serves all prefixes, so ids are unique within a document, but each new document
   * counts from 1 again.
   */
  private nextId(prefix: string): string {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  /**
   * Coordinates are those of the canvas, not of the filled shape, so one gradient can run across
   * several elements.
   */
  linear(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = this.nextId("l");
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${stopsMarkup(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  radial(stops: readonly Stop[], cx: number, cy: number, r: number, ry = r): string {
    const id = this.nextId("r");
    // SVG's radius is a single number, so an ellipse comes from scaling vertically about the
    // centre. With cy 200, r 100 and ry 50, the edge at y 300 moves to 250.
    const transform =
      ry === r
        ? ""
        : ` gradientTransform="translate(${f(cx)} ${f(cy)}) scale(1 ${(ry / r).toFixed(4)}) translate(${f(-cx)} ${f(-cy)})"`;
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"${transform}>${stopsMarkup(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur filter, shared by every element with the same deviation. */
  blur(deviation: number): string {
    // Rounding to two decimals decides what is shared: 1.499 and 1.501 both use the filter for
    // 1.50.
    const key = deviation.toFixed(2);
    let id = this.blurs.get(key);
    if (!id) {
      id = this.nextId("b");
      this.blurs.set(key, id);
      this.defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${key}"/></filter>`,
      );
    }
    return `url(#${id})`;
  }

  /** A clip path from raw shape markup; returns its reference. */
  clip(markup: string): string {
    const id = this.nextId("c");
    this.defs.push(`<clipPath id="${id}">${markup}</clipPath>`);
    return `url(#${id})`;
  }

  /**
   * The callback receives the id before the markup exists, so it can place it in its own element.
   * Unlike the other helpers, this returns the bare id without the url() wrapper.
   */
  def(markup: (id: string) => string, prefix = "d"): string {
    const id = this.nextId(prefix);
    this.defs.push(markup(id));
    return id;
  }

  add(...elements: string[]): void {
    this.body.push(...elements);
  }

  /** A soft round light: a radial gradient from the colour to transparent. */
  glow(cx: number, cy: number, r: number, color: string, opacity = 1, ry = r): void {
    const fill = this.radial(
      [
        [0, color, opacity],
        [0.35, color, opacity * 0.45],
        [1, color, 0],
      ],
      cx,
      cy,
      r,
      ry,
    );
    this.add(`<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(ry)}" fill="${fill}"/>`);
  }

  /**
   * The extra text goes into the tag as raw attributes.
   */
  rect(x: number, y: number, w: number, h: number, fill: string, extra = ""): void {
    this.add(
      `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`,
    );
  }

  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join("")}</defs>${this.body.join("")}</svg>`;
  }
}

/** A closed path through points. */
export function polygon(points: readonly (readonly [number, number])[]): string {
  // Gives path data for a d attribute, not an element: (0,0), (10,0), (5,8) becomes "M0 0L10 0L5
  // 8Z".
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${f(x)} ${f(y)}`).join("") + "Z";
}
