/*
 * Runs `createArtwork` against fakes of the service, the cache storage and the native file store,
 * and checks where a picture comes from, what is kept and what is refused. `setup` joins the fakes
 * and returns what they recorded, so a test can prove that a picture came from a store by showing
 * that no address was asked for. Handing one run's cache or shell to a second `setup` plays a
 * restart of the app. The last two groups cover the service's ornament list and the search, where
 * found rows become choices.
 */
import { describe, expect, it } from "vitest";
import { HttpError, httpResponse, type HttpRequest } from "../platform/http";
import { bytesToBase64, memoryShell, webShell } from "../platform/native";
import { ornamentLabel, tablesFor } from "../copy/tables";
import { ORNAMENTS } from "../state/themes";
import { createArtwork, type ArtworkOptions } from "./artwork";
import { ARTWORK_CACHE } from "./picture-source";
import { bundledArt } from "./catalogue";
import type { ExtraRow } from "./extras";

const ORIGIN = "https://service.test";
const ID = "0f6b9a52-5b1e-4b7e-9a53-7d0c1c2e4f11";
const ADDRESS = `${ORIGIN}/api/ornaments/${ID}/image`;
const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * The signature overwrites the first eight bytes of the filling. `set` throws when the array is
 * shorter than that, so the 7-byte case below is cut from a picture of eight.
 */
const png = (length = 64, fill = 7) => {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set(SIGNATURE);
  return bytes;
};

interface Reply {
  status?: number;
  /**
   * Null sends no content type at all, while leaving the field out means image/png.
   */
  type?: string | null;
  body?: Uint8Array;
  opaque?: boolean;
}

/** A service answering every picture with `reply`, recording the addresses asked for. */
function fakeService(reply: Reply | (() => Reply | Promise<Reply>) = {}) {
  const asked: string[] = [];
  const request: HttpRequest = async (url, options) => {
    // Recorded before the reply is made, so failed requests count as well.
    asked.push(url);
    const {
      status = 200,
      type = "image/png",
      body = png(),
      opaque = false,
    } = typeof reply === "function" ? await reply() : reply;
    // A body over the caller's limit ends in an error instead of a response; one of exactly the
    // limit passes.
    if (options.maxBytes !== undefined && body.length > options.maxBytes) {
      throw new HttpError("too_large");
    }
    const headers = new Headers(type === null ? {} : { "Content-Type": type });
    return httpResponse(status, opaque, headers, body);
  };
  return { request, asked };
}

/** Cache storage in memory, with the same keys and bodies a browser would keep. */
function memoryCaches({ failPut = false } = {}) {
  // Cache name first, then address. The map lives outside `open`, so opening a cache again finds
  // what was put there before.
  const entries = new Map<string, Map<string, { bytes: Uint8Array; type: string | null }>>();
  const caches = {
    entries,
    async open(name: string) {
      const cache = entries.get(name) ?? new Map();
      entries.set(name, cache);
      return {
        match: async (key: string) => {
          const entry = cache.get(key);
          // A new response for each match, because a response's body can be read only once.
          return entry
            ? new Response(entry.bytes, { headers: { "Content-Type": entry.type ?? "" } })
            : undefined;
        },
        put: async (key: string, response: Response) => {
          if (failPut) throw new DOMException("Quota exceeded", "QuotaExceededError");
          const bytes = new Uint8Array(await response.arrayBuffer());
          cache.set(key, { bytes, type: response.headers.get("content-type") });
        },
      };
    },
  };
  return caches;
}

/**
 * The options are spread last, so a test replaces any default, and an explicit `caches: undefined`
 * takes the cache storage away.
 */
function setup(options: ArtworkOptions & { reply?: Parameters<typeof fakeService>[0] } = {}) {
  const service = fakeService(options.reply);
  const caches = memoryCaches();
  const made: Uint8Array[] = [];
  const artwork = createArtwork({
    request: service.request,
    shell: webShell,
    caches: caches as unknown as CacheStorage,
    origin: ORIGIN,
    pictureUrl: (bytes) => {
      made.push(bytes instanceof Uint8Array ? bytes : new Uint8Array());
      // The number is the count of pictures made so far, starting at 1, so an equal address means
      // that no second one was made.
      return `blob:picture-${made.length}`;
    },
    ...options,
  });
  // `caches` is the storage made here, even when the options bring another; a test that passes its
  // own must look into its own.
  return { ...artwork, asked: service.asked, caches, made };
}

/**
 * The id is `unknown` so that tests can hand over values the types would forbid.
 */
const wish = (assetId: unknown, ornamentKey = "travel") => ({ assetId, ornamentKey });

describe("assetSource", () => {
  it.each([
    ["no asset id", undefined],
    ["a null asset id", null],
    ["an empty asset id", ""],
  ])("gives the theme picture for %s without any request", async (_, assetId) => {
    const { assetSource, asked } = setup();
    expect(await assetSource(wish(assetId, "winter"))).toBe(
      ORNAMENTS.find((theme) => theme.key === "winter")!.src,
    );
    expect(asked).toEqual([]);
  });

  it("gives a built-in picture's path without any request or store", async () => {
    const { assetSource, asked } = setup({ caches: undefined });
    // Takes whichever bundled picture comes first, so the test depends on no particular id.
    const [id, item] = [...bundledArt][0]!;
    expect(await assetSource(wish(id))).toBe(item.src);
    expect(asked).toEqual([]);
  });

  // In turn: too short, a dot in the name, not a string, and too long.
  it.each([["a".repeat(15)], ["abcdefghijklmnop.png"], [42], ["a".repeat(81)]])(
    "refuses the asset id %j before any request",
    async (assetId) => {
      const { assetSource, asked } = setup();
      await expect(assetSource(wish(assetId))).rejects.toThrow("Invalid ornament asset ID.");
      expect(asked).toEqual([]);
    },
  );

  it("downloads once, keeps exactly the bytes as image/png and serves them from the cache", async () => {
    const bytes = png(100);
    const { assetSource, asked, caches, made } = setup({ reply: { body: bytes } });
    // Two calls started together must share one download and one address; the single entry in
    // `asked` below proves it.
    const [first, second] = await Promise.all([assetSource(wish(ID)), assetSource(wish(ID))]);
    expect(first).toBe(second);
    expect(await assetSource(wish(ID))).toBe(first);
    expect(asked).toEqual([ADDRESS]);
    // The key is the full service address, and the kept bytes must equal the downloaded ones.
    expect(caches.entries.get(ARTWORK_CACHE)!.get(ADDRESS)).toEqual({ bytes, type: "image/png" });
    expect(made[0]).toEqual(bytes);

    // Another run of the app finds the kept copy and asks nobody.
    const later = setup({ caches: caches as unknown as CacheStorage });
    // A new `setup` counts its pictures from 1 again, so this address is made anew from the kept
    // bytes.
    expect(await later.assetSource(wish(ID))).toBe("blob:picture-1");
    expect(later.asked).toEqual([]);
  });

  // Null in the last column means the picture is accepted. The size limit includes 8,000,000 bytes
  // and refuses one more. A wrong status or type gives "unavailable", while a wrong body gives
  // "invalid".
  it.each([
    ["image/png with a parameter", { type: "image/png; charset=binary" }, null],
    ["a picture of exactly 8,000,000 bytes", { body: png(8_000_000) }, null],
    ["image/jpeg", { type: "image/jpeg" }, "Artwork is unavailable."],
    ["no content type", { type: null }, "Artwork is unavailable."],
    ["a 404", { status: 404 }, "Artwork is unavailable."],
    ["an opaque answer", { opaque: true }, "Artwork is unavailable."],
    ["8,000,001 bytes", { body: png(8_000_001) }, "Invalid artwork response."],
    ["7 bytes", { body: png(8).subarray(0, 7) }, "Invalid artwork response."],
    ["no PNG signature", { body: new Uint8Array(64) }, "Invalid artwork response."],
  ])("in the browser, a picture answer with %s", async (_, reply, error) => {
    const { assetSource, caches } = setup({ reply });
    const result = assetSource(wish(ID));
    if (error === null) {
      await expect(result).resolves.toMatch(/^blob:/);
    } else {
      await expect(result).rejects.toThrow(error);
      // The named cache may never have been opened, which counts as empty too.
      expect(caches.entries.get(ARTWORK_CACHE)?.size ?? 0).toBe(0);
    }
  });

  it("tries again after a failed download", async () => {
    let status = 503;
    // The reply is a function, so each request reads the status as it is then.
    const { assetSource, asked } = setup({ reply: () => ({ status }) });
    await expect(assetSource(wish(ID))).rejects.toThrow("Artwork is unavailable.");
    status = 200;
    await expect(assetSource(wish(ID))).resolves.toMatch(/^blob:/);
    // The second request shows that a failure is not remembered for the id.
    expect(asked).toHaveLength(2);
  });

  it("with download false and nothing kept, gives the service address and fetches nothing", async () => {
    const { assetSource, asked, caches } = setup();
    expect(await assetSource(wish(ID), { download: false })).toBe(ADDRESS);
    expect(asked).toEqual([]);
    expect(caches.entries.get(ARTWORK_CACHE)?.size ?? 0).toBe(0);
  });

  it("with download false, reuses the in-memory picture of a kept copy instead of making another", async () => {
    const caches = memoryCaches();
    // Puts the picture into the cache directly, as if an earlier run had kept it.
    await (
      await caches.open(ARTWORK_CACHE)
    ).put(ADDRESS, new Response(png(40), { headers: { "Content-Type": "image/png" } }));
    const { assetSource, asked, made } = setup({ caches: caches as unknown as CacheStorage });
    const first = await assetSource(wish(ID), { download: false });
    expect(first).toMatch(/^blob:/);
    expect(await assetSource(wish(ID), { download: false })).toBe(first);
    // A call that may download shares the same in-memory picture, so `made` stays at one.
    expect(await assetSource(wish(ID))).toBe(first);
    expect(made).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  it("without cache storage, shows a checked picture from memory for the run and says it is not kept", async () => {
    const bytes = png(100);
    const bare = setup({ caches: undefined, reply: { body: bytes } });
    expect(bare.keepsPictures).toBe(false);
    expect(setup().keepsPictures).toBe(true);
    // A search shows the service's address and fetches nothing.
    expect(await bare.assetSource(wish(ID), { download: false })).toBe(ADDRESS);
    // Checked before the downloading calls, since the address above must come without any request.
    expect(bare.asked).toEqual([]);
    const [first, second] = await Promise.all([
      bare.assetSource(wish(ID)),
      bare.assetSource(wish(ID)),
    ]);
    expect([first, second]).toEqual(["blob:picture-1", "blob:picture-1"]);
    expect(bare.made).toEqual([bytes]);
    // Once shown, the picture in memory serves every later request of the run.
    expect(await bare.assetSource(wish(ID), { download: false })).toBe(first);
    // Still the one download made by the two calls together; the last call was answered from
    // memory.
    expect(bare.asked).toEqual([ADDRESS]);

    // Having no store does not relax the checks on the answer.
    const refused = setup({ caches: undefined, reply: { type: "text/html" } });
    await expect(refused.assetSource(wish(ID))).rejects.toThrow("Artwork is unavailable.");
  });

  it("fails when the cache refuses to keep the picture", async () => {
    const refusing = setup({ caches: memoryCaches({ failPut: true }) as unknown as CacheStorage });
    await expect(refusing.assetSource(wish(ID))).rejects.toThrow("Quota exceeded");
    await expect(refusing.assetSource(wish(ID))).rejects.toThrow("Quota exceeded");
    // A picture that could not be kept is not held in memory either, so the second attempt
    // downloads again.
    expect(refusing.asked).toHaveLength(2);
  });
});

describe("assetSource in the native shell", () => {
  const FILE = `DATA/ornaments/${ID}.png`;

  it("downloads into the file store once, then reads the file", async () => {
    const shell = memoryShell();
    const { assetSource, asked, made } = setup({ shell, reply: { body: png(30) } });
    await expect(assetSource(wish(ID))).resolves.toMatch(/^blob:/);
    // The file store holds text, so the picture is written as base64.
    expect(shell.stored.get(FILE)).toBe(bytesToBase64(png(30)));
    expect(made[0]).toEqual(png(30));

    // The same shell with a new `setup` is a later run; both runs together may ask the service
    // only once.
    const again = setup({ shell });
    await again.assetSource(wish(ID));
    expect([...asked, ...again.asked]).toEqual([ADDRESS]);
  });

  it("moves a picture from the artwork cache into the file store without a download", async () => {
    const caches = memoryCaches();
    await (
      await caches.open(ARTWORK_CACHE)
    ).put(ADDRESS, new Response(png(40), { headers: { "Content-Type": "image/png" } }));
    const shell = memoryShell();
    const { assetSource, asked } = setup({ shell, caches: caches as unknown as CacheStorage });
    await assetSource(wish(ID));
    // The picture put into the cache is enough: it is copied into the file store without asking
    // the service.
    expect(asked).toEqual([]);
    expect(shell.stored.get(FILE)).toBe(bytesToBase64(png(40)));
  });

  it("with download false and no file, gives the service address and writes nothing", async () => {
    const shell = memoryShell();
    const { assetSource, asked } = setup({ shell });
    expect(await assetSource(wish(ID), { download: false })).toBe(ADDRESS);
    expect(asked).toEqual([]);
    // The log holds every shell call, so a single read proves that nothing was written.
    expect(shell.calls).toEqual([`read ${FILE}`]);
  });

  it("fails when the file read back differs from what was written", async () => {
    // Drops the first character on writing, so the text read back cannot match what was sent.
    const shell = memoryShell({ storeAs: (data) => data.slice(1) });
    await expect(setup({ shell }).assetSource(wish(ID))).rejects.toThrow("Artwork was not saved.");
  });

  it.each([
    ["not text", { bytes: [1, 2] }],
    ["empty", ""],
    ["not base64", "%%%%"],
    ["no PNG", bytesToBase64(new Uint8Array(20))],
    ["too large", bytesToBase64(png(8_000_001))],
  ])("refuses a stored file that is %s", async (_, data) => {
    const shell = memoryShell({ files: { [FILE]: data } });
    const { assetSource, asked } = setup({ shell });
    await expect(assetSource(wish(ID))).rejects.toThrow("Invalid saved artwork.");
    // A damaged file ends in an error and is not quietly replaced by a new download.
    expect(asked).toEqual([]);
  });
});

describe("catalogueAssets", () => {
  function catalogueSetup(body: unknown, status = 200) {
    const handed: ExtraRow[][] = [];
    const request: HttpRequest = async () =>
      httpResponse(
        status,
        false,
        new Headers({ "Content-Type": "application/json" }),
        new TextEncoder().encode(typeof body === "string" ? body : JSON.stringify(body)),
      );
    const artwork = createArtwork({
      request,
      shell: webShell,
      caches: undefined,
      origin: ORIGIN,
      remember: async (rows) => {
        // A copy, so the record stays as it was at the time of the call.
        handed.push([...rows]);
      },
      // Russian instead of the default English, so the label check below proves that `copy` is
      // used.
      copy: () => tablesFor("ru"),
    });
    return { ...artwork, handed };
  }

  const builtIn = [...bundledArt.keys()][0]!;

  it("lists every item in order and hands the new ones to the extras store", async () => {
    // Longer than the 1000 characters an extra's description keeps.
    const long = "d".repeat(1200);
    const items = [
      { id: ID, theme: "winter", keywords: ["snow", 7, "x".repeat(81), "star"], extra: true },
      { id: builtIn, theme: "travel" },
      {
        id: "another-ornament-01",
        theme: "sea",
        description: long,
        subject: "a lighthouse",
        form: "bell",
        material: "m".repeat(201),
        location: "Brittany",
        keywords: Array.from({ length: 70 }, (_, i) => `k${i}`),
      },
    ];
    const { catalogueAssets, handed } = catalogueSetup({ items });
    const choices = await catalogueAssets();
    // The bundled ornament is listed as well, with the service's address and not its bundled path.
    expect(choices.map((choice) => [choice.key, choice.theme, choice.src])).toEqual(
      items.map((item) => [item.id, item.theme, `${ORIGIN}/api/ornaments/${item.id}/image`]),
    );
    expect(choices[0]!.label).toBe(ornamentLabel(tablesFor("ru"), "winter"));
    expect(handed).toHaveLength(1);
    // The bundled item is left out. The first row loses the keyword that is a number and the one
    // of 81 letters, takes its theme as `object`, and gets a description built from theme and
    // keywords. The other keeps 60 of its 70 keywords and loses the 201-letter `material`.
    expect(handed[0]).toEqual([
      {
        id: ID,
        theme: "winter",
        src: `${ORIGIN}/api/ornaments/${ID}/image`,
        object: "winter",
        keywords: ["snow", "star"],
        description: "Christmas hanging ornament for winter. snow, star.",
      },
      {
        id: "another-ornament-01",
        theme: "sea",
        src: `${ORIGIN}/api/ornaments/another-ornament-01/image`,
        object: "a lighthouse",
        keywords: Array.from({ length: 60 }, (_, i) => `k${i}`),
        description: long.slice(0, 1000),
        subject: "a lighthouse",
        form: "bell",
        location: "Brittany",
      },
    ]);
  });

  // One bad item refuses the list whole, even after a good one, and 501 items are one over the
  // limit.
  it.each([
    ["501 items", { items: Array.from({ length: 501 }, () => ({ id: ID, theme: "winter" })) }],
    [
      "an item whose theme is no theme key",
      {
        items: [
          { id: ID, theme: "winter" },
          { id: ID, theme: "tea" },
        ],
      },
    ],
    ["an item with a short id", { items: [{ id: "short", theme: "winter" }] }],
    ["no items", { ornaments: [] }],
    ["a list instead of an object", [{ id: ID, theme: "winter" }]],
  ])("refuses %s whole and hands nothing over", async (_, body) => {
    const { catalogueAssets, handed } = catalogueSetup(body);
    await expect(catalogueAssets()).rejects.toThrow("Invalid catalogue response.");
    // The rows are handed over only after every item has passed, so a refused list leaves no part
    // behind.
    expect(handed).toEqual([]);
  });

  it("fails on an error status and on a body that is not JSON", async () => {
    await expect(catalogueSetup({ items: [] }, 503).catalogueAssets()).rejects.toThrow(
      "Catalogue is unavailable.",
    );
    // The parse error comes through as it is, not as "Invalid catalogue response."
    await expect(catalogueSetup("<html>").catalogueAssets()).rejects.toThrow(SyntaxError);
  });
});

describe("searchAssets", () => {
  // The `vector` array marks a row as an extra; `searchAssets` looks only at its presence, so
  // zeros will do.
  const extra = {
    id: ID,
    theme: "winter",
    object: "snowman",
    keywords: [],
    description: "",
    src: ADDRESS,
    vector: new Array(384).fill(0),
  };
  const [builtInId, builtIn] = [...bundledArt][0]!;
  // A theme row has the theme key as its id and `original` set to true; the choice takes both
  // over.
  const themeRow = {
    ...builtIn,
    id: "travel",
    theme: "travel",
    original: true as const,
    src: "assets/ornaments/travel.png",
  };

  // Blank text counts as empty, and the 501 letters are over the length limit.
  it.each([[""], ["   "], ["x".repeat(501)], [7]])("refuses the query %j", async (query) => {
    const { searchAssets } = setup();
    await expect(searchAssets(query)).rejects.toThrow("Invalid catalogue search.");
  });

  it("turns found rows into choices, extras from their kept copy or the service address", async () => {
    const used: string[] = [];
    const { searchAssets, assetSource, asked } = setup({
      // The comma expression notes which search ran and then returns its rows.
      search: async () => (used.push("semantic"), [themeRow, builtIn, extra]),
      rank: () => (used.push("keywords"), [extra]),
    });
    const found = await searchAssets("a snowman", { semantic: true });
    // Rows without an `original` field come out as false, not undefined. The extra gets the
    // service's address, as no copy of it is kept yet.
    expect(found.map(({ key, original, src }) => [key, original, src])).toEqual([
      ["travel", true, "assets/ornaments/travel.png"],
      [builtInId, false, builtIn.src],
      [ID, false, ADDRESS],
    ]);
    expect(asked).toEqual([]);

    // Downloads and keeps the extra's picture, so the next search finds a copy and gives a blob
    // address.
    await assetSource(wish(ID));
    expect((await searchAssets("a snowman", { semantic: false }))[0]!.src).toMatch(/^blob:/);
    // Each search used only its own path: `semantic: false` goes to `rank` and leaves `search`
    // alone.
    expect(used).toEqual(["semantic", "keywords"]);
  });

  it("brings each row's descriptions along, the alternative texts of the suggestions", async () => {
    const described = { ...extra, description: "A snowman with a red scarf" };
    const { searchAssets } = setup({ search: async () => [builtIn, described] });
    // No options are given, so the semantic search runs by default.
    const found = await searchAssets("a snowman");
    // The extra has no Russian description, and the field is then left off the choice instead of
    // being filled from the other language.
    expect(found.map(({ description, descriptionRu }) => [description, descriptionRu])).toEqual([
      [builtIn.description, builtIn.descriptionRu],
      ["A snowman with a red scarf", undefined],
    ]);
  });
});
