// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createDownload, DOWNLOAD_RELEASE_MS } from "./download";

describe("createDownload", () => {
  it("clicks a link to the bytes under the name and releases the address a minute later", () => {
    const made: Blob[] = [];
    const released: string[] = [];
    // Timers are collected instead of run, so the test decides when the minute is over.
    const timers: [() => void, number][] = [];
    const clicked: { href: string; download: string }[] = [];
    // The click reaches the document only because the link is in the body when it is clicked. The
    // link is removed right after, so its attributes are copied here, and preventDefault keeps the
    // page from following the address.
    document.addEventListener("click", (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.getAttribute("href") ?? "", download: link.download });
      event.preventDefault();
    });
    const download = createDownload({
      doc: document,
      urls: {
        createObjectURL: (blob: Blob) => {
          made.push(blob);
          return "blob:picture";
        },
        revokeObjectURL: (address: string) => void released.push(address),
      },
      setTimer: (run, ms) => void timers.push([run, ms]),
    });
    download(new Uint8Array([1, 2, 3]), "lanterly-2027.png", "image/png");
    expect(clicked).toEqual([{ href: "blob:picture", download: "lanterly-2027.png" }]);
    expect(made[0]!.type).toBe("image/png");
    expect(made[0]!.size).toBe(3);
    expect(document.querySelector("a")).toBeNull();
    // Releasing the address already at this point could cut off a browser that has yet to read the
    // bytes.
    expect(released).toEqual([]);
    expect(timers.map(([, ms]) => ms)).toEqual([DOWNLOAD_RELEASE_MS]);
    timers[0]![0]();
    expect(released).toEqual(["blob:picture"]);
  });
});
