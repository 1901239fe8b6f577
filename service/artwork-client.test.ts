/*
 * Runs the app's artwork client against a started service, with an in-memory shell in place of the
 * device's storage. The setup creates one ornament through the generation call, and the test then
 * follows it through the list, the rows handed over and the stored picture.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createArtwork } from "../src/finding/artwork";
import type { ExtraRow } from "../src/finding/extras";
import { SERVICE_ROWS } from "../src/finding/catalogue-rows";
import { httpRequest } from "../src/platform/http";
import { base64ToBytes, memoryShell } from "../src/platform/native";
import { randomUuid } from "../src/platform/random";
import { call, eventually, startService, tokenOf, type RunningService } from "./testing/harness";

// The app's own artwork client against the real service: both sides read the same answers.
let service: RunningService;
const created = randomUuid();
beforeAll(async () => {
  service = await startService();
  const token = tokenOf("9");
  await call(service.base, "POST", "/api/generation", {
    token,
    body: { id: created, wish: "Swim with dolphins in the sea", material: "porcelain" },
  });
  // The call above answers before the ornament is made, so the setup polls until the job is
  // received; without the wait the list could still lack it.
  await eventually(
    () => call(service.base, "GET", `/api/generation/${created}`, { token }),
    (answer) => (answer.body as { status: string }).status === "received",
  );
});
afterAll(() => service.close());

describe("the app's artwork client against the service", () => {
  it("takes the ornament list and keeps a created ornament's picture", async () => {
    const handed: ExtraRow[] = [];
    const shell = memoryShell();
    const artwork = createArtwork({
      request: httpRequest,
      shell,
      caches: undefined,
      origin: service.base,
      pictureUrl: () => "blob:kept",
      remember: async (rows) => {
        handed.push(...rows);
      },
    });
    const choices = await artwork.catalogueAssets();
    // Order matters: built-in rows first, then the created one.
    expect(choices.map((choice) => choice.key)).toEqual([
      ...SERVICE_ROWS.map((row) => row.id),
      created,
    ]);
    // Only the created ornament is handed to remember, not the built-in rows.
    expect(handed.map((row) => row.id)).toEqual([created]);

    expect(await artwork.assetSource({ assetId: created, ornamentKey: "sea" })).toBe("blob:kept");
    const kept = shell.stored.get(`DATA/ornaments/${created}.png`) as string;
    const served = new Uint8Array(
      await (await fetch(`${service.base}/api/ornaments/${created}/image`)).arrayBuffer(),
    );
    // The shell holds base64 text, so it is decoded before the bytes are compared.
    expect(base64ToBytes(kept)).toEqual(served);
  });
});
