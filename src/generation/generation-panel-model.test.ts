/*
 * Checks the pure rules behind the ornament panel, without a page, a client or a network. Inputs
 * go in as plain values and the results are compared with the English copy tables. The cases
 * follow a request through its life: the text sent to the service and read back from a record, the
 * message after a failure, the controls for each combination of flags, and finally whether stored
 * text uses a picture. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { tablesFor } from "../copy/tables";
import { GenerationError } from "./generation-client";
import {
  customDescriptionOf,
  failureText,
  generationDescription,
  panelControls,
  storedUses,
  type PanelFlags,
} from "./generation-panel-model";

const en = tablesFor("en");
const { additions } = en;

describe("the description sent to the service", () => {
  // Only custom trims and adds the description; other materials send the text untouched, outer
  // spaces included, and ignore the custom argument.
  it.each([
    ["wood, as typed", "  A red fox  ", "wood", "ignored", "  A red fox  "],
    [
      "custom, trimmed parts",
      "  A red fox \n",
      "custom",
      "  tiny felt fox ",
      "A red fox\nOrnament description: tiny felt fox",
    ],
  ] as const)("for %s", (_, text, material, custom, wish) => {
    expect(generationDescription(text, material, custom)).toBe(wish);
  });

  // The lead is the trimmed text, a line break and the fixed label. For " A fox " it matches the
  // start of the wish and leaves "felt"; when it does not match, the whole wish comes back, so
  // nothing is lost.
  it.each([
    ["the description without its lead", " A fox ", "A fox\nOrnament description: felt", "felt"],
    ["the whole wish without the lead", "A fox", "A fox, made of felt", "A fox, made of felt"],
    [
      "the whole wish when the lead names another text",
      "A fox",
      "A cat\nOrnament description: x",
      "A cat\nOrnament description: x",
    ],
  ])("restores %s", (_, text, wish, description) => {
    expect(customDescriptionOf({ id: "x".repeat(16), text, wish, material: "custom" })).toBe(
      description,
    );
  });
});

describe("failure texts", () => {
  it.each([
    ["generation_disabled", additions.generationUnavailable],
    ["free_limit", additions.generationPersonalLimit],
    ["attempt_limit", additions.generationLimit],
    ["generation_storage", additions.generationStorage],
    ["job_unavailable", additions.generationUncertain],
    ["generation_pending", additions.generationUncertain],
    ["generation_brief", additions.generationUncertain],
    ["generation_offline", additions.generationOffline],
  ] as const)("%s", (code, text) => {
    expect(failureText(en, new GenerationError(code))).toBe(text);
  });

  // These messages match no known code and fall to the default, as the job may still exist.
  it("treats timeouts and parse errors as uncertain", () => {
    expect(failureText(en, new Error("timeout"))).toBe(additions.generationUncertain);
    expect(failureText(en, new SyntaxError("Unexpected token"))).toBe(
      additions.generationUncertain,
    );
  });
});

describe("panel controls", () => {
  // Leaves offline out, which counts as online. Glass keeps the blank description from disabling
  // the button.
  const idle: PanelFlags = {
    opening: false,
    running: false,
    changing: false,
    pending: "none",
    material: "glass",
    descriptionBlank: true,
  };

  // Each row names the flags that differ from idle and just the controls that matter for it. In
  // "submitted, no run" the button works despite a blank custom description, because that rule
  // applies only while no record is pending.
  it.each<[string, Partial<PanelFlags>, Record<string, unknown>]>([
    [
      "idle",
      {},
      {
        label: additions.generateAction,
        disabled: false,
        chipsDisabled: false,
        draftDisabled: false,
      },
    ],
    ["custom, blank", { material: "custom" }, { disabled: true, descriptionShown: true }],
    ["custom, described", { material: "custom", descriptionBlank: false }, { disabled: false }],
    [
      "running",
      { running: true, pending: "pending" },
      {
        label: additions.generationCreating,
        disabled: true,
        chipsDisabled: true,
        descriptionDisabled: true,
        draftDisabled: true,
      },
    ],
    [
      "submitted, no run",
      { pending: "pending", material: "custom" },
      {
        label: additions.generationCheck,
        disabled: false,
        chipsDisabled: false,
        descriptionDisabled: true,
        draftDisabled: true,
      },
    ],
    [
      "changing material",
      { changing: true },
      { disabled: true, chipsDisabled: true, draftDisabled: true },
    ],
    ["opening", { opening: true }, { disabled: true }],
    [
      "a damaged record",
      { pending: "fault" },
      { disabled: true, status: additions.generationStorage },
    ],
    // Offline, nothing that needs the service is offered: no request, no check, no give-up.
    [
      "offline",
      { offline: true },
      { disabled: true, chipsDisabled: false, status: additions.generationOffline },
    ],
    [
      "offline with a record pending",
      { offline: true, pending: "pending" },
      { label: additions.generationCheck, disabled: true, chipsDisabled: true },
    ],
    ["back online", { offline: false }, { disabled: false, status: null }],
  ])("%s", (_, flags, controls) => {
    expect(panelControls(en, { ...idle, ...flags })).toMatchObject(controls);
  });
});

describe("storedUses", () => {
  const ID = "11111111-2222-4333-8444-555555555555";
  // The wish text holds the id in every record, so the quick text search succeeds even when
  // assetId is null and the parsed wishes must decide.
  const record = (assetId: string | null) =>
    JSON.stringify({ version: 2, wishes: [{ id: "w", text: ID, assetId }] });

  // The last row contains the quoted id, so it passes the search and then fails in JSON.parse,
  // which must give false and not throw.
  it.each([
    ["a wish with the picture", record(ID), true],
    ["the id only in a wish text", record(null), false],
    ["no stored text", null, false],
    ["stored text that is not JSON", `{"${ID}"`, false],
  ])("%s", (_, raw, used) => {
    expect(storedUses(raw, ID)).toBe(used);
  });
});
