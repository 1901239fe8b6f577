// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { memoryShell, webShell } from "../platform/native";
import { createState } from "../state/state";
import {
  createPictureExport,
  installSavePicture,
  PICTURE_FILE,
  type ExportPicture,
} from "./picture-export";

/**
 * The first eight bytes are the PNG signature, the last three are filler. Nothing here decodes the
 * picture, so the tests compare bytes, not an image.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

const { additions, copy } = tablesFor("en");

describe("exportPicture", () => {
  it("downloads in a browser under the picture's name", async () => {
    const downloads: [Uint8Array | Blob, string, string][] = [];
    const exportPicture = createPictureExport({
      shell: webShell,
      // Keeps the whole argument list, so the comparison below also fails if the export passes a
      // further argument.
      download: (...args) => void downloads.push(args),
    });
    expect(await exportPicture(PNG, "T")).toBe("download");
    expect(downloads).toEqual([[PNG, PICTURE_FILE, "image/png"]]);
  });

  it("writes one cache file however often it shares, and hands its address to the sheet", async () => {
    const shell = memoryShell();
    const exportPicture = createPictureExport({ shell });
    expect(await exportPicture(PNG, "LANTERLY · 2027")).toBe("shared");
    // Nine bytes instead of eleven make the second write recognisable: they encode to 12 base64
    // characters without padding, while the full picture would need 16. Finding the short text
    // under the single key proves that the later export replaced the earlier one.
    expect(await exportPicture(PNG.slice(0, 9), "LANTERLY · 2027")).toBe("shared");
    expect([...shell.stored.keys()]).toEqual([`CACHE/${PICTURE_FILE}`]);
    expect(shell.stored.get(`CACHE/${PICTURE_FILE}`)).toBe("iVBORw0KGgoB");
    expect(shell.shared).toEqual([
      {
        title: "LANTERLY · 2027",
        dialogTitle: "LANTERLY · 2027",
        files: [`memory://CACHE/${PICTURE_FILE}`],
      },
      {
        title: "LANTERLY · 2027",
        dialogTitle: "LANTERLY · 2027",
        files: [`memory://CACHE/${PICTURE_FILE}`],
      },
    ]);
  });

  // The last column is either the result the promise resolves to or the message it rejects with.
  // Each row has its own shell, so no stored file or recorded share carries over between cases.
  it.each([
    ["a cancelled sheet", memoryShell({ share: "canceled" }), "canceled"],
    ["a failing sheet", memoryShell({ share: "failed" }), "The share service failed."],
    ["no share service", memoryShell({ share: "unavailable" }), "Native export unavailable."],
    ["no file service", memoryShell({ noFiles: true }), "Native export unavailable."],
    ["a refused write", memoryShell({ failWrites: true }), "No space left."],
  ])("with %s gives %s", async (_, shell, outcome) => {
    const exporting = createPictureExport({ shell })(PNG, "T");
    // Cancelling is an ordinary result and resolves. The other four outcomes must reject, because
    // save shows its failure text only from its catch block.
    if (outcome === "canceled") expect(await exporting).toBe("canceled");
    else await expect(exporting).rejects.toThrow(outcome);
  });
});

describe("save-picture", () => {
  function setUp(exportPicture: ExportPicture, fail?: "draw" | "encode", native = false) {
    document.body.innerHTML = `<button id="save-picture"></button><p id="picture-status"></p>`;
    const button = document.getElementById("save-picture") as HTMLButtonElement;
    const status = document.getElementById("picture-status")!;
    const states: boolean[] = [];
    const { save } = installSavePicture({
      copy: liveCopy(tablesFor("en")),
      button,
      status,
      state: () => createState(),
      shell: memoryShell({ native }),
      // Wraps the case's export to note whether the button was disabled at that moment. A wrong
      // title throws inside the try block of save, so it surfaces as the imageFailed text and
      // breaks the status expected in the successful cases.
      exportPicture: async (png, title) => {
        states.push(button.disabled);
        expect(title).toBe(copy.shareHeading);
        return exportPicture(png, title);
      },
      draw: async (canvas) => {
        if (fail === "draw") throw new Error("Picture unavailable.");
        return canvas;
      },
      encode: async () => {
        if (fail === "encode") throw new Error("Image export unavailable.");
        return PNG;
      },
    });
    return { button, status, save, states };
  }

  it.each([
    ["download", additions.imageDownload],
    ["canceled", additions.imageCanceled],
    ["shared", additions.imageShared],
  ] as const)("shows the text for %s", async (result, text) => {
    const { button, status, save, states } = setUp(async () => result);
    // Calls save directly because the click handler discards its promise, which would leave the
    // test nothing to await.
    await save();
    expect(status.textContent).toBe(text);
    // One entry means one export, made while the button was disabled.
    expect(states).toEqual([true]);
    expect(button.disabled).toBe(false);
  });

  // Both steps run before the export, so the "download" result given to setUp is never reached and
  // cannot set the status.
  it.each([["draw"], ["encode"]] as const)(
    "shows imageFailed when the %s step fails",
    async (fail) => {
      const { button, status, save } = setUp(async () => "download", fail);
      await save();
      expect(status.textContent).toBe(additions.imageFailed);
      expect(button.disabled).toBe(false);
    },
  );

  it("shows imageFailed when the share service fails, and labels the button by environment", async () => {
    const { button, status, save } = setUp(
      async () => Promise.reject(new Error("The share service failed.")),
      undefined,
      true,
    );
    expect(button.textContent).toBe(additions.pictureNativeAction);
    await save();
    expect(status.textContent).toBe(additions.imageFailed);
    // The second setUp replaces the document body and uses a shell that is not native, so the
    // label falls to the browser wording.
    expect(setUp(async () => "download").button.textContent).toBe(copy.save);
  });
});
