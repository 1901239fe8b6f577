// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createState } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";
import { storageTexts } from "./storage-sheet";

const snapshot = (fields: Partial<StoreSnapshot>): StoreSnapshot => ({
  state: createState(),
  status: "volatile",
  issue: null,
  raw: null,
  rawReadable: true,
  blocked: false,
  ...fields,
});
const issue = (code: string) => ({ code, message: "internal" });

describe("storage texts", () => {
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
    expect(storageTexts(given)).toMatchObject(expected);
  });
});
