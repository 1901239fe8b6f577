import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { pagePolicy } from "./service/pages";
import { providerSection } from "./src/pages/provider-section";
import { imageProviderSetting } from "./src/platform/image-provider";
import { serviceOriginSetting } from "./src/platform/service-origin";
import { writeBundleManifest } from "./tools/offline/bundle-manifest";
import { applyPageSettings, pageSettings } from "./tools/pages/page-settings";

const root = import.meta.dirname;
const serviceOrigin = serviceOriginSetting(process.env.LANTERLY_SERVICE_ORIGIN);
const imageProvider = imageProviderSetting(process.env);
const settings = pageSettings(process.env);

// Every page at the top level is an entry of the build.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(root, name)]),
);

// Each page carries the policy the service sends with it (service/pages.ts), naming the
// service's origin when it differs from the app's own.
function pagePolicies(): Plugin {
  return {
    name: "lanterly-page-policy",
    transformIndexHtml: (html, { filename }) =>
      html.replaceAll("%PAGE_POLICY%", pagePolicy(filename, serviceOrigin, "meta")),
  };
}

// Store listings and contact addresses come from the build's settings (README); a link whose
// setting is empty is left out.
function pageLinks(): Plugin {
  return {
    name: "lanterly-page-settings",
    transformIndexHtml: (html) => applyPageSettings(html, settings),
  };
}

// The privacy page names the outside image service, when the build names one.
function imageProviderNotes(): Plugin {
  return {
    name: "lanterly-image-provider",
    transformIndexHtml: (html) =>
      html
        .replaceAll("<!--%IMAGE_PROVIDER_EN%-->", providerSection("en", imageProvider))
        .replaceAll("<!--%IMAGE_PROVIDER_RU%-->", providerSection("ru", imageProvider)),
  };
}

// The search worker's inference runtime, copied from the package with its licence. The worker
// names these paths itself, so the runtime never looks for them elsewhere.
const SEARCH_RUNTIME_FILES: Record<string, string> = {
  "vendor/search/ort-wasm-simd-threaded.mjs":
    "node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.mjs",
  "vendor/search/ort-wasm-simd-threaded.wasm":
    "node_modules/onnxruntime-web/dist/ort-wasm-simd-threaded.wasm",
  "vendor/search/LICENSE-onnxruntime-web.txt": "tools/search-model/licences/onnxruntime-web.txt",
  "vendor/search/LICENSE-tokenizers.txt": "node_modules/@huggingface/tokenizers/LICENSE",
};

function searchRuntimeFiles(): Plugin {
  return {
    name: "lanterly-search-runtime",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const source = SEARCH_RUNTIME_FILES[(request.url ?? "").replace(/^\//, "").split("?")[0]!];
        if (!source) return next();
        response.setHeader(
          "Content-Type",
          source.endsWith(".wasm") ? "application/wasm" : "text/javascript",
        );
        response.end(readFileSync(resolve(root, source)));
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(SEARCH_RUNTIME_FILES)) {
        this.emitFile({ type: "asset", fileName, source: readFileSync(resolve(root, source)) });
      }
    },
  };
}

// The bundle manifest describes the written output, so it is the build's last step.
function bundleManifest(): Plugin {
  let outDir = "";
  return {
    name: "lanterly-bundle-manifest",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeBundleManifest(outDir);
    },
  };
}

const OFFLINE_WORKER = "offline-worker";
const MANIFEST_IMPORT = "/bundle-manifest.js";

const OUTPUT_NAMES = {
  // The offline worker keeps one address for every build: update checks fetch it there.
  entryFileNames: (chunk: { name: string }) =>
    chunk.name === OFFLINE_WORKER ? "[name].js" : "[name]-[hash].js",
  chunkFileNames: "[name]-[hash].js",
  assetFileNames: "[name]-[hash][extname]",
};

export default defineConfig({
  define: {
    __LANTERLY_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
    __LANTERLY_IMAGE_PROVIDER__: JSON.stringify(imageProvider),
  },
  plugins: [
    pagePolicies(),
    pageLinks(),
    imageProviderNotes(),
    searchRuntimeFiles(),
    bundleManifest(),
  ],
  resolve: {
    alias: {
      // The runtime's build that loads its WebAssembly glue from the paths the worker sets,
      // instead of bundling a second copy of the 14 MB binary.
      "onnxruntime-web/wasm": resolve(root, "node_modules/onnxruntime-web/dist/ort.wasm.min.mjs"),
    },
  },
  worker: {
    format: "es",
    rollupOptions: { output: OUTPUT_NAMES },
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Pages, modules and style sheets sit in the output's root folder: the offline bundle, the
    // search worker and the vector file are addressed relative to it. assets/ holds bundle data only.
    assetsDir: "",
    rollupOptions: {
      input: { ...pages, [OFFLINE_WORKER]: resolve(root, "src/offline/offline-worker.ts") },
      external: [MANIFEST_IMPORT],
      output: OUTPUT_NAMES,
    },
  },
});
