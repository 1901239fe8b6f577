import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { SERVICE_ROWS } from "../src/finding/catalogue-rows";
import { renderOrnamentPng } from "../art";
import { ASSET_ID, type ApiContext } from "./context";
import { ServiceError } from "./guard";
import { isPng } from "./jobs";

/**
 * The app refuses a list longer than this. The list names the newest created ornaments only, up
 * to `listedOrnaments`: every phone stores and embeds each of them, so the list is the size a
 * phone takes in, not the size of the catalogue. Older ones stay served under their ids.
 */
export const MAX_CATALOGUE_ITEMS = 500;
/** Several processes share one catalogue: a copy this old is good enough for the list. */
const LIST_REUSE_MS = 1000;

const SERVICE_ITEMS = SERVICE_ROWS.map((row) => ({
  id: row.id,
  theme: row.theme,
  keywords: row.keywords,
  description: row.description,
  subject: row.subject,
  form: row.form,
  material: row.material,
  location: row.location,
}));
const serviceRows = new Map(SERVICE_ROWS.map((row) => [row.id, row]));

const imageParams = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: ASSET_ID } },
  },
};

export function ornamentRoutes(api: FastifyInstance, context: ApiContext): void {
  const { store } = context;
  let list: { body: string; at: number } | undefined;
  context.onCatalogueChange(() => (list = undefined));
  const bundled = new Map<string, Promise<Uint8Array>>();

  // The built-in rows' pictures ship with the app; a build without them gets a drawn stand-in.
  function bundledPicture(id: string): Promise<Uint8Array> {
    const row = serviceRows.get(id)!;
    let picture = bundled.get(id);
    if (!picture) {
      picture = readFile(join(context.distDir, "assets", "library", `${id}.png`))
        .then((bytes) => new Uint8Array(bytes))
        .then((bytes) => (isPng(bytes) ? bytes : Promise.reject(new Error("not a PNG"))))
        .catch(() => renderOrnamentPng(row).then((bytes) => new Uint8Array(bytes)));
      bundled.set(id, picture);
      picture.catch(() => bundled.delete(id));
    }
    return picture;
  }

  api.get("/ornaments", { config: { open: true } }, async (_request, reply) => {
    const time = context.now();
    if (!list || time - list.at >= LIST_REUSE_MS) {
      const created = await store.ornaments(
        Math.min(context.listedOrnaments, MAX_CATALOGUE_ITEMS - SERVICE_ITEMS.length),
      );
      const items = [
        ...SERVICE_ITEMS,
        ...created.map(({ id, theme, material }) => ({
          id,
          theme,
          ...(material === "custom" ? {} : { material }),
        })),
      ];
      list = { body: JSON.stringify({ items }), at: time };
    }
    return reply.type("application/json; charset=utf-8").send(list.body);
  });

  api.get<{ Params: { id: string } }>(
    "/ornaments/:id/image",
    { schema: imageParams, config: { open: true } },
    async (request, reply) => {
      const { id } = request.params;
      const png = serviceRows.has(id) ? await bundledPicture(id) : await store.ornamentPicture(id);
      if (!png) throw new ServiceError(404, "ornament_not_found");
      // A picture never changes under its id.
      return reply
        .type("image/png")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    },
  );
}
