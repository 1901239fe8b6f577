import qrcode from "qrcode-generator";

const SVG = "http://www.w3.org/2000/svg";
/** Light modules around the code, as readers expect. */
export const QUIET_MODULES = 4;

/** The dark modules of the link's QR code, row by row; error correction M survives a smudge. */
export function linkCodeModules(link: string): boolean[][] {
  // Byte mode over UTF-8, so a link with any character reads back as written.
  const bytes = new TextEncoder().encode(link);
  const code = qrcode(0, "M");
  code.addData(String.fromCharCode(...bytes), "Byte");
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => code.isDark(row, column)),
  );
}

/** One path for every dark module: a code of a few thousand squares stays one element. */
function modulePath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x + QUIET_MODULES} ${y + QUIET_MODULES}h1v1h-1z`);
    });
  });
  return parts.join("");
}

/** Draws the link's code into `svg`, named by the link itself; drawn here, nothing is fetched. */
export function drawLinkCode(svg: SVGSVGElement, link: string): void {
  const modules = linkCodeModules(link);
  const side = modules.length + QUIET_MODULES * 2;
  const doc = svg.ownerDocument;
  const background = doc.createElementNS(SVG, "rect");
  background.setAttribute("width", String(side));
  background.setAttribute("height", String(side));
  background.setAttribute("fill", "#fff");
  const dark = doc.createElementNS(SVG, "path");
  dark.setAttribute("d", modulePath(modules));
  dark.setAttribute("fill", "#000");
  svg.setAttribute("viewBox", `0 0 ${side} ${side}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.setAttribute("aria-label", link);
  svg.replaceChildren(background, dark);
}
