// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createState } from "../state/state";
import type { StoreIssueCode, StoreSnapshot, WishStore } from "../state/wish-store";
import { liveCopy } from "../copy/live-copy";
import { tablesFor } from "../copy/tables";
import { createStorageSheet, storageTexts } from "./storage-sheet";

/**
 * The fields are spread last, so a row names only what differs from an unsaved, unblocked record
 * without an issue.
 */
const snapshot = (fields: Partial<StoreSnapshot>): StoreSnapshot => ({
  state: createState(),
  status: "volatile",
  issue: null,
  raw: null,
  rawReadable: true,
  blocked: false,
  ...fields,
});
/**
 * The expected texts are chosen by the code; this message appears in none of them.
 */
const issue = (code: StoreIssueCode) => ({ code, message: "internal" });

describe("storage texts", () => {
  // The blocked flag decides how the explanation ends: saving is blocked, or the user may try
  // again. A null raw gives an empty text and no download when storage is readable, but a sentence
  // in place of the record when it is not.
  it.each([
    [
      "no issue",
      snapshot({ status: "saved", raw: "{}" }),
      { message: null, chooserError: null, explanation: "", rawText: "{}", download: "{}" },
    ],
    [
      "a damaged record",
      snapshot({ issue: issue("corrupt"), raw: "{oops", blocked: true }),
      {
        message: "Not saved · Record is damaged",
        chooserError: "Record is damaged. Your current changes remain in memory.",
        explanation:
          "Record is damaged. Your current changes remain in memory. Saving is blocked to protect the original record.",
        rawText: "{oops",
        download: "{oops",
      },
    ],
    [
      "a full storage with nothing stored yet",
      snapshot({ issue: issue("quota_exceeded") }),
      {
        message: "Not saved · Not enough space",
        explanation:
          "Not enough space. Your current changes remain in memory. Try saving again or download the original record.",
        rawText: "",
        download: null,
      },
    ],
    [
      "an unreadable storage",
      snapshot({ issue: issue("read_error"), rawReadable: false, blocked: true }),
      {
        message: "Not saved · Could not read record",
        rawText: "The original record could not be read. It has not been overwritten.",
        download: null,
      },
    ],
    [
      "a refused state while blocked",
      snapshot({ issue: issue("invalid_state"), blocked: true, raw: "x" }),
      {
        message: "Not saved · Data failed validation",
        explanation:
          "Data failed validation. Your current changes remain in memory. Saving is blocked to protect the original record.",
      },
    ],
  ])("for %s", (_name, given, expected) => {
    // Only the keys a row lists are compared, so a row may leave out texts it has nothing to say
    // about.
    expect(storageTexts(tablesFor("en"), given)).toMatchObject(expected);
  });
});

describe("the storage sheet's backup", () => {
  // Only the elements the sheet looks up; the page's own markup is proven in the browser tests.
  const IDS = [
    "storage-status",
    "storage-message",
    "chooser-storage-error",
    "storage-explanation",
    "reset-confirmation",
    "request-reset",
    "confirm-reset",
    "cancel-reset",
    "retry-save",
    "start-over",
    "confirm-start-over",
    "cancel-start-over",
    "start-over-error",
    "open-decor",
  ];

  // Calls to storageStatus stand for renders, and the length of made counts the downloads created,
  // so the test can tell a render that makes one from a render that does not.
  it("makes the download when the sheet opens and when its record changes, not on every render", () => {
    // The backup field has to be a real textarea, because its value is read below; the listed ids
    // can all be plain buttons.
    document.body.innerHTML = `${IDS.map((id) => `<button id="${id}"></button>`).join("")}
      <dialog id="storage-sheet"><textarea id="raw-backup"></textarea><a id="download-backup"></a></dialog>
      <dialog id="decor-sheet"></dialog><dialog id="start-over-sheet"></dialog>`;
    // Reassigned later in the test: the sheet gets a function that reads this variable at each
    // call, so it sees the new record without being created again.
    let current = snapshot({ issue: issue("corrupt"), raw: "{oops", blocked: true });
    // Creating a URL pushes one entry, and push returns the new length, so the first download is
    // blob:1 and the second blob:2.
    const made: string[] = [];
    const sheet = createStorageSheet(document, {
      copy: liveCopy(tablesFor("en")),
      store: {} as WishStore,
      snapshot: () => current,
      replaceSnapshot: () => {},
      save: () => {},
      render: () => {},
      sheets: {
        // Sets the attribute alone, without showModal; the dialog's open property reflects it.
        openSheet: (dialog) => dialog.setAttribute("open", ""),
        closeSheet: (dialog) => dialog.removeAttribute("open"),
        openSheets: () => [],
        setReturnFocus: () => {},
      },
      cancelGesture: () => {},
      audio: { stop() {} },
      effects: { stop() {} },
      clearTransient: () => {},
      urls: { create: () => `blob:${made.push("made")}`, revoke: () => {} },
    });
    const backup = () => (document.getElementById("raw-backup") as HTMLTextAreaElement).value;
    // The sheet is still closed, so these renders must create nothing, although a raw record is
    // there.
    for (let render = 0; render < 3; render += 1) sheet.storageStatus();
    expect(made).toHaveLength(0);

    // The click opens the sheet, and the download and the text must be there as soon as it
    // returns, since nothing is awaited.
    document.getElementById("storage-status")!.click();
    expect(made).toHaveLength(1);
    expect(backup()).toBe("{oops");
    // The sheet is open now but the record is the same, so the count has to stay at one.
    for (let render = 0; render < 3; render += 1) sheet.storageStatus();
    expect(made).toHaveLength(1);

    // Only raw changes while the issue and the block stay, so the second download can come from
    // the new record text alone.
    current = { ...current, raw: "{other" };
    sheet.storageStatus();
    expect(made).toHaveLength(2);
    expect(backup()).toBe("{other");
  });
});
