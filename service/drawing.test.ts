/*
 * Checks that the service draws created ornaments off its main thread and that the result matches
 * a drawing made here, byte for byte. The service runs on the test's thread, so a counter around
 * `composeOrnament` would show any drawing made there; a worker thread loads its own modules and
 * is not counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as art from "../art";
import { randomUuid } from "../src/platform/random";
import { call, eventually, startService, tokenOf, type RunningService } from "./testing/harness";

// The drawings this thread makes: the service's own must make none.
const drawnHere = vi.hoisted(() => ({ count: 0 }));
vi.mock("../art", async (original) => {
  const real = await original<typeof art>();
  return {
    ...real,
    composeOrnament: (...args: Parameters<typeof real.composeOrnament>) => {
      drawnHere.count++;
      return real.composeOrnament(...args);
    },
  };
});

let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("the service's own picture maker", () => {
  it("draws on a thread of its own, the same picture as drawn here", async () => {
    service = await startService();
    const token = tokenOf("d");
    const ornament = { wish: "Skate on the frozen lake", material: "porcelain" };
    const ids = [randomUuid(), randomUuid()];
    for (const id of ids) {
      await call(service.base, "POST", "/api/generation", { token, body: { id, ...ornament } });
    }
    for (const id of ids) {
      await eventually(
        () => call(service!.base, "GET", `/api/generation/${id}`, { token }),
        (answer) => (answer.body as { status: string }).status === "received",
      );
    }
    // Must come before the comparison below, whose own drawing raises the count.
    expect(drawnHere.count).toBe(0);
    const served = new Uint8Array(
      await (await fetch(`${service.base}/api/ornaments/${ids[1]}/image`)).arrayBuffer(),
    );
    // The request named no theme, so the one stored with the ornament is needed to draw the same
    // picture.
    const theme = (await service.app.store.ornaments(10)).find((row) => row.id === ids[1])!.theme;
    const { png } = await art.composeOrnament({ ...ornament, theme });
    expect(served).toEqual(new Uint8Array(png));
  }, 60_000);
});
