import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load-once";

describe("loadOnce", () => {
  it("loads once for all callers, and a use after the load runs at once", async () => {
    const load = vi.fn(async () => "sheet");
    const loader = loadOnce(load);
    const used: string[] = [];
    loader.use((value) => used.push(`early ${value}`));
    expect(await Promise.all([loader(), loader()])).toEqual(["sheet", "sheet"]);
    expect(used).toEqual(["early sheet"]);
    loader.use((value) => used.push(`late ${value}`));
    expect(used).toEqual(["early sheet", "late sheet"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("leaves a use undone when the load fails, and tries again at the next", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce("sheet");
    const loader = loadOnce(load);
    const used: string[] = [];
    loader.use((value) => used.push(value));
    await expect(loader()).rejects.toThrow("offline");
    expect(used).toEqual([]);
    loader.use((value) => used.push(value));
    await loader();
    expect(used).toEqual(["sheet"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
