/*
 * Tests the project's ESLint configuration itself: short source strings are linted as if they
 * stood at a given path, and the messages of one rule are compared with what that path should get.
 * The path matters as much as the source, since the same line can be refused in one folder and
 * accepted in another. One ESLint instance, rooted at the working directory, serves all the cases.
 * The strings are only linted, not run. Refusals are recognised by a fragment of the message,
 * acceptance by an empty list.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The folders' wiring is only as good as the rule that keeps it: each row is a file that
// lints clean with its good import and fails with its bad one.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints one string under a borrowed path and keeps the messages of a single rule, so a fixture may
 * break unrelated rules without disturbing the test. An empty list means that this rule reported
 * nothing.
 */
async function restrictions(filePath: string, source: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

/**
 * The appended line exports `imported`, so each fixture's import has to bind exactly that name.
 */
const restrictedImports = (filePath: string, source: string) =>
  restrictions(filePath, `${source}\nexport const used = imported;\n`, "no-restricted-imports");

describe("import boundaries", () => {
  // The third column tells apart restrictions that hold for the same folder: src/state/ has four
  // rows, and the fragment shows which restriction answered, not merely that one did.
  it.each([
    [
      "src/finding/fixture.ts",
      'import { imported } from "../screen/tree-screen";',
      "Only src/screen/",
    ],
    ["src/picture/fixture.ts", 'import { imported } from "../../service/app";', "Nothing in src/"],
    [
      "src/screen/fixture.ts",
      'import { imported } from "../../tools/media/fir";',
      "Nothing in src/",
    ],
    [
      "src/state/fixture.ts",
      'import { imported } from "../finding/catalogue";',
      "src/state/ imports only",
    ],
    ["src/state/fixture.ts", 'import { imported } from "../platform/dom";', "no DOM module"],
    ["src/state/fixture.ts", 'import { imported } from "../copy/copy";', "read no device"],
    ["src/state/fixture.ts", 'import { imported } from "../copy/page-copy";', "no DOM module"],
    ["service/fixture.ts", 'import { imported } from "../src/copy/copy";', "only the pure modules"],
    ["src/copy/fixture.ts", 'import { imported } from "../state/state";', "src/copy/ imports only"],
    [
      "src/platform/fixture.ts",
      'import { imported } from "../copy/tables";',
      "src/platform/ imports nothing",
    ],
    [
      "service/fixture.ts",
      'import { imported } from "../src/screen/main-view";',
      "only the pure modules",
    ],
    [
      "service/fixture.ts",
      'import { imported } from "../src/platform/dom";',
      "only the pure modules",
    ],
    ["service/fixture.ts", 'import { imported } from "../tools/media/fir";', "lives in art/"],
    [
      "service/fixture.ts",
      'import { imported } from "../tools/ornament-art/draw";',
      "lives in art/",
    ],
    ["art/fixture.ts", 'import { imported } from "../tools/media/fir";', "lives in art/"],
    [
      "art/fixture.ts",
      'import { imported } from "../service/app";',
      "knows nothing of the service",
    ],
    [
      "src/finding/fixture.ts",
      'import { imported } from "../../tools/ornament-art/draw";',
      "Nothing in src/",
    ],
  ])("%s refuses %s", async (filePath, source, message) => {
    const messages = await restrictedImports(filePath, source);
    // One import may break several restrictions at once, so further messages beside the expected
    // one are accepted.
    expect(messages).toContainEqual(expect.stringContaining(message));
  });

  // These rows mark the near side of the same borders: src/state/ may take platform/random though
  // platform/dom is refused, and the service may take finding/catalogue-rows though copy/copy is
  // refused.
  it.each([
    ["src/finding/fixture.ts", 'import { imported } from "../state/state";'],
    ["src/picture/fixture.ts", 'import { imported } from "../finding/artwork";'],
    ["src/screen/fixture.ts", 'import { imported } from "./tree-screen";'],
    ["src/state/fixture.ts", 'import { imported } from "../platform/random";'],
    ["src/copy/fixture.ts", 'import { imported } from "../platform/freeze";'],
    ["service/fixture.ts", 'import { imported } from "../src/state/state";'],
    ["service/fixture.ts", 'import { imported } from "../src/finding/catalogue-rows";'],
    ["service/fixture.ts", 'import { imported } from "../art";'],
    ["art/fixture.ts", 'import { imported } from "./colour";'],
    ["tools/ornament-art/fixture.ts", 'import { imported } from "../../art";'],
  ])("%s may take %s", async (filePath, source) => {
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });

  it("keeps local storage in the platform's storage module", async () => {
    const source = "export const raw = window.localStorage.getItem('lanterly-state');\n";
    // Comparing with a one-element list demands exactly one message, unlike the tables above,
    // which tolerate extra ones.
    expect(await restrictions("src/screen/fixture.ts", source, "no-restricted-syntax")).toEqual([
      expect.stringContaining("Only src/platform/storage.ts"),
    ]);
    expect(await restrictions("src/platform/storage.ts", source, "no-restricted-syntax")).toEqual(
      [],
    );
  });

  // Two bans meet here. The first two rows read the device's languages outside
  // src/copy/language.ts; the last two call a language function at the top level of a module,
  // which is refused even inside language.ts. The title prints the source with %j, which keeps its
  // line breaks escaped.
  it.each([
    [
      "src/screen/fixture.ts",
      "export const l = navigator.languages;\n",
      "Only src/copy/language.ts",
    ],
    ["src/picture/fixture.ts", "export const l = window.navigator.language;\n", "Only src/copy"],
    [
      "src/finding/fixture.ts",
      'import { deviceLanguage } from "../copy/language";\nexport const l = deviceLanguage(globalThis);\n',
      "No module chooses the language when it loads",
    ],
    [
      "src/copy/language.ts",
      "export const l = chooseLanguage({});\nfunction chooseLanguage(_: object) {}\n",
      "No module chooses the language when it loads",
    ],
  ])("%s may not settle the language at import: %j", async (filePath, source, message) => {
    expect(await restrictions(filePath, source, "no-restricted-syntax")).toContainEqual(
      expect.stringContaining(message),
    );
  });

  it("lets a function choose the language when the page's start calls it", async () => {
    // The call sits in an arrow function's body, so importing the module does not run it; that is
    // what separates this source from the refused ones.
    const source =
      'import { chooseLanguage } from "../copy/language";\n' +
      "export const start = (hash: string) => chooseLanguage({ hash, storage: () => null, platform: {} });\n";
    expect(await restrictions("src/pages/fixture.ts", source, "no-restricted-syntax")).toEqual([]);
    const read = "export const tags = () => navigator.languages;\n";
    expect(await restrictions("src/copy/language.ts", read, "no-restricted-syntax")).toEqual([]);
  });
});
