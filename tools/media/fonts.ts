import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

/**
 * The shipped fonts, copied unmodified from their npm packages (Marck Script's licence reserves
 * its name for unmodified copies), and the style sheet that declares them. No package ships one
 * variable file per face covering both Latin and Cyrillic, so each face is a Latin and a Cyrillic
 * subset joined by unicode-range; a page loads only the subsets its text needs.
 */
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const CYRILLIC = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116";

interface Face {
  family: string;
  style: "normal" | "italic";
  weight: string;
  variable: boolean;
  /** Package folder and file name of each subset, in the package's own naming. */
  files: { latin: string; cyrillic: string };
  /** OpenType features on by default wherever the face is used, drawings included. */
  features?: string;
}

interface FontFamily {
  folder: string;
  pkg: string;
  faces: Face[];
}

const cormorant = (style: "normal" | "italic"): Face => ({
  family: "Cormorant Garamond",
  style,
  weight: "300 700",
  variable: true,
  // Lining figures: the face's old-style «1» reads as «ı», in a page and on a canvas alike (a
  // canvas has no font-variant of its own).
  features: '"lnum"',
  files: {
    latin: `cormorant-garamond-latin-wght-${style}.woff2`,
    cyrillic: `cormorant-garamond-cyrillic-wght-${style}.woff2`,
  },
});

export const FONT_FAMILIES: readonly FontFamily[] = [
  {
    folder: "cormorant-garamond",
    pkg: "@fontsource-variable/cormorant-garamond",
    faces: [cormorant("normal"), cormorant("italic")],
  },
  {
    folder: "manrope",
    pkg: "@fontsource-variable/manrope",
    faces: [
      {
        family: "Manrope",
        style: "normal",
        weight: "200 800",
        variable: true,
        files: {
          latin: "manrope-latin-wght-normal.woff2",
          cyrillic: "manrope-cyrillic-wght-normal.woff2",
        },
      },
    ],
  },
  {
    folder: "marck-script",
    pkg: "@fontsource/marck-script",
    faces: [
      {
        family: "Marck Script",
        style: "normal",
        weight: "400",
        variable: false,
        files: {
          latin: "marck-script-latin-400-normal.woff2",
          cyrillic: "marck-script-cyrillic-400-normal.woff2",
        },
      },
    ],
  },
];

export const LICENCE_FILE = "OFL.txt";

/** The fonts style sheet; it sits in the root folder, so addresses are relative to it. */
export function fontsCss(): string {
  const rules: string[] = [];
  for (const family of FONT_FAMILIES) {
    for (const face of family.faces) {
      for (const [subset, range] of [
        ["cyrillic", CYRILLIC],
        ["latin", LATIN],
      ] as const) {
        rules.push(`@font-face {
  font-family: "${face.family}";
  font-style: ${face.style};
  font-weight: ${face.weight};
  font-display: swap;${face.features ? `\n  font-feature-settings: ${face.features};` : ""}
  src: url("assets/fonts/${family.folder}/${face.files[subset]}") format("${face.variable ? "woff2-variations" : "woff2"}")${face.variable ? `,\n    url("assets/fonts/${family.folder}/${face.files[subset]}") format("woff2")` : ""};
  unicode-range: ${range};
}`);
      }
    }
  }
  return `/* Lanterly's fonts, under the SIL Open Font License 1.1: see assets/fonts/<family>/${LICENCE_FILE}. */\n${rules.join("\n\n")}\n`;
}

function main(): void {
  const root = resolve(import.meta.dirname, "../..");
  for (const family of FONT_FAMILIES) {
    const source = resolve(root, "node_modules", family.pkg);
    const target = resolve(root, "public/assets/fonts", family.folder);
    mkdirSync(target, { recursive: true });
    for (const face of family.faces) {
      for (const file of Object.values(face.files))
        copyFileSync(resolve(source, "files", file), resolve(target, file));
    }
    copyFileSync(resolve(source, "LICENSE"), resolve(target, LICENCE_FILE));
  }
  writeFileSync(resolve(root, "public/fonts.css"), fontsCss());
  console.log("wrote public/assets/fonts and public/fonts.css");
}

if (process.argv[1] === import.meta.filename) main();
