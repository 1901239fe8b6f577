// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { tablesFor } from "../copy/tables";

// Without a language given, the picture texts are English.
const { additions } = tablesFor("en");
import { webShell } from "../platform/native";
import { ORNAMENTS } from "../state/themes";
import { createArtwork } from "./artwork";

/**
 * Both ids must pass the asset id check, which refuses 15 characters; a shorter name would fail
 * before anything is looked up.
 */
const FIRST = "first-ornament-0001";
const SECOND = "second-ornament-002";

/** Pictures whose downloads finish when the test says so. */
function controlledArtwork() {
  // Keyed by asset id; a second lookup of the same id replaces the first one's entry.
  const pending = new Map<string, { resolve: () => void; reject: () => void }>();
  // Both ways out reject, so an asset's picture can come only from the cache below.
  const request = (url: string) =>
    new Promise<never>((_, reject) => {
      // With an empty origin the address is "/api/ornaments/<id>/image", which splits into "",
      // "api", "ornaments" and then the id at index 3. An origin with a host would shift that
      // index.
      const id = url.split("/")[3]!;
      pending.set(id, {
        resolve: () => reject(new Error("unused")),
        reject: () => reject(new Error("down")),
      });
    });
  // The cache answers every id with a picture, after the test releases it.
  const caches = {
    async open() {
      return {
        match: (url: string) =>
          new Promise<Response | undefined>((resolve, reject) => {
            const id = url.split("/")[3]!;
            pending.set(id, {
              resolve: () =>
                resolve(
                  new Response(new Uint8Array([1]), { headers: { "Content-Type": "image/png" } }),
                ),
              reject: () => reject(new Error("down")),
            });
          }),
        put: async () => undefined,
      };
    },
  } as unknown as CacheStorage;
  const artwork = createArtwork({
    request: request as never,
    shell: webShell,
    caches,
    origin: "",
    // This callback is not told the id, so it reads the one `settle` is releasing. It runs only
    // after `settling` below has been initialised.
    pictureUrl: () => `blob:${settling}`,
  });
  let settling = "";
  const settle = async (id: string, ok: boolean) => {
    // Lets the artwork code reach the cache lookup and register its entry; without this turn
    // `pending.get` could find nothing.
    await new Promise((done) => setTimeout(done, 0));
    settling = id;
    const entry = pending.get(id)!;
    if (ok) entry.resolve();
    else entry.reject();
    // Lets the picture's body be read and the image updated before the test looks at it or
    // `settling` changes.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { ...artwork, settle };
}

describe("artwork", () => {
  it.each([
    ["first", [SECOND, FIRST]],
    ["last", [FIRST, SECOND]],
  ])("shows only the second of two quick assets when the first finishes %s", async (_, order) => {
    const { artwork, settle } = controlledArtwork();
    const image = document.createElement("img");
    artwork(image, { assetId: FIRST, ornamentKey: "travel" });
    expect(image.alt).toBe(additions.artworkLoading);
    expect(image.hasAttribute("src")).toBe(false);
    artwork(image, { assetId: SECOND, ornamentKey: "travel" });
    // In the "last" order the first asset finishes while the second is still awaited; in the
    // "first" order it finishes when the second is already on show. Neither may replace the
    // second.
    await settle(order[0]!, true);
    await settle(order[1]!, true);
    const shown = image.src;
    expect(shown).toBe(`blob:${SECOND}`);
    expect(image.alt).toBe("");
    // Showing the same asset again changes nothing.
    artwork(image, { assetId: SECOND, ornamentKey: "travel" });
    expect(image.src).toBe(shown);
  });

  it("says the ornament is unavailable when its picture fails, and shows theme pictures at once", async () => {
    const { artwork, settle } = controlledArtwork();
    const image = document.createElement("img");
    artwork(image, { assetId: FIRST, ornamentKey: "travel" });
    await settle(FIRST, false);
    expect(image.alt).toBe(additions.artworkUnavailable);
    expect(image.hasAttribute("src")).toBe(false);

    artwork(image, { assetId: null, ornamentKey: "winter" });
    // No `settle` comes before this, so the theme picture must be set synchronously.
    // `getAttribute` gives the address as written, where `src` would give it resolved against the
    // page.
    expect(image.getAttribute("src")).toBe(ORNAMENTS.find((theme) => theme.key === "winter")!.src);
  });
});
