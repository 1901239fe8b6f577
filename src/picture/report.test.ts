// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { tablesFor } from "../copy/tables";
import { GENERATION_OWNER_KEY } from "../generation/generation-client";
import {
  HttpError,
  httpResponse,
  type HttpRequest,
  type HttpRequestOptions,
} from "../platform/http";
import { memoryKeyValueStorage } from "../platform/storage";
import { bindReport, createReportClient, type ReportFunction } from "./report";

/**
 * 64 characters, stored under the owner key and expected back unchanged in the Authorization
 * header.
 */
const TOKEN = "0f".repeat(32);
const ID = "ornament-picture-0001";
const OTHER = "ornament-picture-0002";

/**
 * Records each request and builds the answer with httpResponse from encoded bytes, so the client's
 * own handling of status and JSON runs, not a stubbed result.
 */
function fakeService(answer: (options: HttpRequestOptions) => { status: number; body: string }) {
  const asked: { url: string; options: HttpRequestOptions }[] = [];
  const request: HttpRequest = async (url, options) => {
    asked.push({ url, options });
    const { status, body } = answer(options);
    return httpResponse(status, false, new Headers(), new TextEncoder().encode(body));
  };
  return { request, asked };
}

const storage = () => memoryKeyValueStorage({ [GENERATION_OWNER_KEY]: TOKEN });

const en = tablesFor("en");
const { additions } = en;

describe("createReportClient", () => {
  it.each([
    [undefined, "GET"],
    [true, "POST"],
    [false, "DELETE"],
  ] as const)(
    "for a wanted state %s sends a bodiless %s with the token",
    async (wanted, method) => {
      const service = fakeService(() => ({
        status: 200,
        body: JSON.stringify({ active: !!wanted }),
      }));
      const report = createReportClient(storage(), service.request);
      // Both undefined and false become false here. For the GET that is simply the state the
      // service reports; for the DELETE it is the confirmation the client demands before it
      // resolves.
      await expect(report("tree", ID, wanted)).resolves.toBe(!!wanted);
      // Compares the whole list and the whole options object, so a second request, a body or a
      // content type header would fail the case.
      expect(service.asked).toEqual([
        {
          url: `/api/reports/tree/${ID}`,
          options: { method, headers: { Authorization: `Bearer ${TOKEN}` }, timeoutMs: 15_000 },
        },
      ]);
    },
  );

  it.each([
    ["an unknown kind", "wish", ID, undefined, "Invalid report."],
    ["an id of 15 characters", "tree", "a".repeat(15), undefined, "Invalid report."],
    ["a wanted state that is not a flag", "tree", ID, "yes", "Invalid report."],
  ])("refuses %s before any request", async (_, kind, id, wanted, message) => {
    // This answer would satisfy the client, so a rejection can come only from the argument check,
    // and the empty request list confirms that nothing was sent.
    const service = fakeService(() => ({ status: 200, body: '{"active":true}' }));
    const report = createReportClient(storage(), service.request);
    // The casts let values through that the types forbid, since the client checks its arguments at
    // run time too.
    await expect(report(kind as "tree", id, wanted as unknown as boolean)).rejects.toThrow(message);
    expect(service.asked).toHaveLength(0);
  });

  // Each row breaks one condition. The 500 carries a body that would confirm the report, so only
  // its status can fail it; the last row is well formed but contradicts the wanted state. All four
  // end in the same error.
  it.each([
    ["an error answer", 500, '{"active":true}', true],
    ["an answer that is not JSON", 200, "<html>", undefined],
    ["an active that is not a flag", 200, '{"active":"true"}', undefined],
    ["a POST answered with active false", 200, '{"active":false}', true],
  ])("fails on %s", async (_, status, body, wanted) => {
    const report = createReportClient(storage(), fakeService(() => ({ status, body })).request);
    await expect(report("ornament", ID, wanted)).rejects.toThrow("Report unavailable.");
  });
});

/** A report function whose answers the test releases one by one. */
function heldReports() {
  // Requests in the order they were made: calls[0] is the first ask of a binding, and later
  // entries come from taps or a new binding.
  const calls: { kind: string; id: string; wanted?: boolean; answer(a: boolean | Error): void }[] =
    [];
  // A promise runs its executor at once, so a request is listed as soon as the report function is
  // called, before anything is awaited.
  const report: ReportFunction = (kind, id, wanted) =>
    new Promise<boolean>((resolve, reject) => {
      calls.push({
        kind,
        id,
        wanted,
        answer: (a) => (a instanceof Error ? reject(a) : resolve(a)),
      });
    });
  return { report, calls };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so settle has finished
 * its catch and finally steps by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function elements() {
  const button = document.createElement("button");
  const status = document.createElement("p");
  return { button, status };
}

describe("bindReport", () => {
  it("walks from loading through reported and back", async () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    // Binding labels the button and sends the first ask, but keeps the button disabled until the
    // answer tells which way a tap should go.
    bindReport(en, button, status, "ornament", ID, report);
    expect([button.textContent, button.disabled, button.hidden]).toEqual([
      additions.reportOrnament,
      true,
      false,
    ]);
    calls[0]!.answer(false);
    await settled();
    expect(button.disabled).toBe(false);

    button.click();
    expect(button.disabled).toBe(true);
    // No wait is needed after the click: the state is already known to be false, so the tap skips
    // the ask and requests its opposite, true, in the same turn.
    expect(calls[1]).toMatchObject({ id: ID, wanted: true });
    calls[1]!.answer(true);
    await settled();
    expect([button.textContent, status.textContent, button.classList.contains("reported")]).toEqual(
      [additions.reportWithdraw, additions.reportSent, true],
    );

    button.click();
    expect(calls[2]).toMatchObject({ wanted: false });
    calls[2]!.answer(false);
    await settled();
    expect([button.textContent, status.textContent, button.classList.contains("reported")]).toEqual(
      [additions.reportOrnament, "", false],
    );
  });

  it("keeps the label and enables the button after a failure", async () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    bindReport(en, button, status, "tree", ID, report);
    // Starts from a reported item, so the failed withdrawal below must leave the withdraw label in
    // place: settle changes the state only on success.
    calls[0]!.answer(true);
    await settled();
    button.click();
    calls[1]!.answer(new HttpError("network"));
    await settled();
    expect([button.textContent, status.textContent, button.disabled]).toEqual([
      additions.reportWithdraw,
      additions.reportFailed,
      false,
    ]);
  });

  it("asks first on a tap after a failed first ask, then requests the opposite", async () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    bindReport(en, button, status, "tree", ID, report);
    calls[0]!.answer(new Error("Report unavailable."));
    await settled();
    expect([button.textContent, status.textContent, button.disabled]).toEqual([
      additions.reportTree,
      additions.reportFailed,
      false,
    ]);
    button.click();
    // The failed first ask left the state null, so the tap has to ask again before it can know
    // what to request.
    expect(calls[1]!.wanted).toBeUndefined();
    calls[1]!.answer(true);
    await settled();
    // One tap makes two requests: the ask is answered with true, so the second one withdraws with
    // false.
    expect(calls[2]!.wanted).toBe(false);
  });

  it("sends one ask for the same id and ignores late answers for a replaced id", async () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    bindReport(en, button, status, "ornament", ID, report);
    // The same id with the same tables returns early, so binding again on a redraw costs no
    // request.
    bindReport(en, button, status, "ornament", ID, report);
    expect(calls).toHaveLength(1);
    bindReport(en, button, status, "ornament", OTHER, report);
    expect(calls.map((call) => call.id)).toEqual([ID, OTHER]);
    // This answer belongs to a binding that is no longer the button's current one. It must neither
    // change the label nor enable the button, which still waits for the answer about the other id.
    calls[0]!.answer(true);
    await settled();
    expect([button.textContent, button.disabled]).toEqual([additions.reportOrnament, true]);
    calls[1]!.answer(false);
    await settled();
    expect(button.disabled).toBe(false);
    button.click();
    // Three calls, not more: the click listener is added only on the first binding, so one tap
    // after several bindings still sends one request.
    expect(calls).toHaveLength(3);
  });

  it("says its label and a failure again when bound anew in another language", async () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    const ru = tablesFor("ru");
    bindReport(en, button, status, "tree", ID, report);
    calls[0]!.answer(new Error("Report unavailable."));
    await settled();
    // The id is unchanged, so the existing binding keeps its failed flag and only takes the new
    // tables. Both texts are said again without another request.
    bindReport(ru, button, status, "tree", ID, report);
    expect([button.textContent, status.textContent]).toEqual([
      ru.additions.reportTree,
      ru.additions.reportFailed,
    ]);
    expect(calls).toHaveLength(1);
  });

  it("hides the button for an item without an id and asks nothing", () => {
    const { button, status } = elements();
    const { report, calls } = heldReports();
    // Text left from an earlier item, to show that binding without an id clears the status line.
    status.textContent = additions.reportSent;
    bindReport(en, button, status, "ornament", null, report);
    expect([button.hidden, button.disabled, status.textContent]).toEqual([true, true, ""]);
    expect(calls).toHaveLength(0);
  });
});
