/** Pieces every part of the ornament drawing shares: material tones, ids and number rounding. */
import type { ShapeGeometry } from "./shapes";

/** Tones tones: highlight, body and shadow. */
export interface Tones {
  light: string;
  mid: string;
  dark: string;
}

export const GOLD: Tones = { light: "#fff3c0", mid: "#e0b14a", dark: "#8a5a12" };
export const SILVER: Tones = { light: "#ffffff", mid: "#c3cad3", dark: "#5d6670" };
export const WOOD: Tones = { light: "#e2b27a", mid: "#b97b43", dark: "#6b3f1c" };
export const IVORY = "#fbf7ef";

/** Collects definitions under unique ids. */
export class Parts {
  readonly defs: string[] = [];
  private count = 0;
  add(make: (id: string) => string): string {
    this.count += 1;
    const id = `o${this.count}`;
    this.defs.push(make(id));
    return id;
  }
}

export function insetTransform(shape: ShapeGeometry, factor: number): string {
  const cx = shape.box.x + shape.box.w / 2;
  const cy = shape.box.y + shape.box.h / 2;
  return `translate(${r2(cx * (1 - factor))} ${r2(cy * (1 - factor))}) scale(${factor})`;
}

export function r2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function r4(n: number): number {
  return Math.round(n * 10000) / 10000;
}
