import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = import.meta.dirname;
const serviceOrigin = (process.env.LANTERLY_SERVICE_ORIGIN ?? "").replace(/\/+$/, "");

if (serviceOrigin !== "" && !/^https?:\/\/[^/?#\s]+$/.test(serviceOrigin)) {
  throw new Error(
    `LANTERLY_SERVICE_ORIGIN must be an origin such as https://example.org, got "${serviceOrigin}"`,
  );
}

// Every page at the top level is an entry of the build.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(root, name)]),
);

// The pages' security policy names the service's origin when it differs from the app's own.
function serviceOriginInPolicy(): Plugin {
  return {
    name: "lanterly-service-origin-policy",
    transformIndexHtml: (html) => html.replaceAll("%SERVICE_ORIGIN%", serviceOrigin),
  };
}

export default defineConfig({
  define: {
    __LANTERLY_SERVICE_ORIGIN__: JSON.stringify(serviceOrigin),
  },
  plugins: [serviceOriginInPolicy()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Pages, modules and style sheets sit in the output's root folder: the offline bundle, the
    // search worker and the vector file are addressed relative to it. assets/ holds bundle data only.
    assetsDir: "",
    rollupOptions: {
      input: pages,
      output: {
        entryFileNames: "[name]-[hash].js",
        chunkFileNames: "[name]-[hash].js",
        assetFileNames: "[name]-[hash][extname]",
      },
    },
  },
});
