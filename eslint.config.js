import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";

// The wiring of the folders (ARCHITECTURE.md), kept here rather than by memory. Each file gets
// exactly one list, because a later `no-restricted-imports` replaces an earlier one.
const FEATURES = ["finding", "generation", "picture", "ambience", "offline", "pages"];
// Modules that touch the page: the pure core and the service never load them.
const DOM_MODULES = {
  regex: "(^|/)(platform/(dom|clipboard|download)|copy/page-copy)$",
  message: "The pure core and the service import no DOM module.",
};
// Modules that read the device (the page's language): state and the service get their texts
// from the copy tables instead, so they load the same everywhere.
const DEVICE_MODULES = {
  regex: "(^|/)copy/(copy|language)$",
  message: "State and the service read no device: take the copy tables (copy/tables).",
};
const NOT_SCREEN = {
  regex: "(^|/)screen(/|$)",
  message:
    "Only src/screen/ imports src/screen/: pass the function in when the feature is created.",
};
const NOT_SERVICE_OR_TOOLS = {
  regex: "^(\\.\\./)+(service|tools)(/|$)",
  message: "Nothing in src/ imports service/ or tools/.",
};
// What the service may take from src/: validation, tables, rankings and the platform's pure parts.
const SERVICE_FROM_SRC = {
  regex:
    "^\\.\\./(\\.\\./)?src/(?!state/|copy/(tables|english|russian|format)$|platform/(random|http|storage|native|digest|freeze|service-origin|image-provider)$|finding/(catalogue-rows|catalogue|theme-ranking|extras|artwork)$)",
  message: "The service imports only the pure modules of src/.",
};
// tools/ builds the bundle; what runs (the app, the service, the picture maker) never loads it.
const NOT_TOOLS = {
  regex: "^(\\.\\./)+tools(/|$)",
  message: "Nothing that runs imports tools/: the picture maker lives in art/.",
};
const NOT_SERVICE = {
  regex: "^(\\.\\./)+service(/|$)",
  message: "art/ draws; it knows nothing of the service.",
};

// The shared page shows a tree and ranks nothing: what it loads stays clear of the catalogue's
// texts, word forms and search.
const NO_CATALOGUE = {
  regex: "(^|/)(catalogue|catalogue-rows|catalogue-search|extras|artwork)$",
  message: "What the shared page loads takes pictures from finding/picture-source.",
};

const LOCAL_STORAGE = {
  selector: "MemberExpression[property.name='localStorage']",
  message: "Only src/platform/storage.ts opens local storage; the stores take it from there.",
};
// The language is chosen when a page starts and may change while it runs: no module settles it
// when it loads. Only copy/language.ts reads the device's languages, and only when asked.
const DEVICE_LANGUAGE = {
  selector:
    ":matches(MemberExpression[object.name='navigator'], MemberExpression[object.property.name='navigator'])[property.name=/^languages?$/]",
  message: "Only src/copy/language.ts reads the device's language; views take their CopyTables.",
};
const CHOICE_AT_IMPORT = {
  selector:
    "CallExpression[callee.name=/^(deviceLanguage|chooseLanguage|storedLanguage)$/]:not(:function CallExpression)",
  message:
    "No module chooses the language when it loads: choose it in a function the page's start calls.",
};
// The modules each rule leaves alone: the storage adapter, the language module, the app's start.
const SYNTAX_OWNERS = ["src/platform/storage.ts", "src/copy/language.ts", "src/screen/main.ts"];

const syntax = (files, ignores, ...rules) => ({
  files,
  ignores,
  rules: { "no-restricted-syntax": ["error", ...rules] },
});

const restrict = (files, ...patterns) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

export const boundaries = [
  restrict(["src/platform/**"], {
    regex: "^\\.\\./",
    message: "src/platform/ imports nothing of ours.",
  }),
  restrict(
    ["src/copy/**"],
    { regex: "^\\.\\./(?!platform/)", message: "src/copy/ imports only src/platform/." },
    DOM_MODULES,
  ),
  restrict(
    ["src/state/**"],
    {
      regex: "^\\.\\./(?!copy/|platform/)",
      message: "src/state/ imports only src/copy/ and src/platform/.",
    },
    DOM_MODULES,
    DEVICE_MODULES,
  ),
  restrict(
    FEATURES.map((feature) => `src/${feature}/**`),
    NOT_SCREEN,
    NOT_SERVICE_OR_TOOLS,
  ),
  restrict(
    [
      "src/finding/picture-source.ts",
      "src/finding/catalogue-pictures.ts",
      "src/picture/shared-page.ts",
      "src/picture/tree-picture.ts",
      "src/picture/report.ts",
    ],
    NOT_SCREEN,
    NOT_SERVICE_OR_TOOLS,
    NO_CATALOGUE,
  ),
  restrict(["src/screen/**"], NOT_SERVICE_OR_TOOLS),
  restrict(["service/**"], SERVICE_FROM_SRC, NOT_TOOLS, DOM_MODULES),
  restrict(["art/**"], NOT_TOOLS, NOT_SERVICE, NOT_SCREEN, DOM_MODULES, DEVICE_MODULES),
  // One list per file, as with imports: a later `no-restricted-syntax` replaces an earlier one.
  syntax(
    ["src/**/*.ts"],
    [...SYNTAX_OWNERS, "**/*.test.ts"],
    LOCAL_STORAGE,
    DEVICE_LANGUAGE,
    CHOICE_AT_IMPORT,
  ),
  syntax(["src/platform/storage.ts"], [], DEVICE_LANGUAGE, CHOICE_AT_IMPORT),
  syntax(["src/copy/language.ts"], [], LOCAL_STORAGE, CHOICE_AT_IMPORT),
  syntax(["src/screen/main.ts"], [], LOCAL_STORAGE, DEVICE_LANGUAGE),
];

export default tseslint.config(
  { ignores: ["dist/", "data/", "public/", "tools/out/", "bench/out/", "node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: {
        window: "readonly",
        document: "readonly",
        navigator: "readonly",
        console: "readonly",
        process: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      eqeqeq: ["error", "always"],
    },
  },
  ...boundaries,
  prettier,
);
