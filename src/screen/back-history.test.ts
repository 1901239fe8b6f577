import { describe, expect, it } from "vitest";
import type { FirstUseStep } from "../state/state";
import {
  backAction,
  createBackHistory,
  previousStep,
  type BackAction,
  type BackView,
} from "./back-history";
import type { HistoryPort } from "../platform/history";

describe("what Back does", () => {
  const view = (fields: Partial<BackView<string>>): BackView<string> => ({
    sheets: [],
    placing: false,
    step: null,
    ...fields,
  });

  it.each<[string, BackView<string>, BackAction<string>]>([
    ["the bare tree", view({}), { kind: "leave" }],
    ["one sheet", view({ sheets: ["detail"] }), { kind: "close", sheet: "detail" }],
    ["a sheet over a sheet", view({ sheets: ["share", "copy"] }), { kind: "close", sheet: "copy" }],
    ["a placement", view({ placing: true }), { kind: "cancel-placement" }],
    [
      "a sheet over a placement",
      view({ sheets: ["storage"], placing: true }),
      { kind: "close", sheet: "storage" },
    ],
    ["the first intro page", view({ step: "onb0" }), { kind: "leave" }],
    ["the second intro page", view({ step: "onb1" }), { kind: "step", step: "onb0" }],
    ["the mode step", view({ step: "mode" }), { kind: "step", step: "onb2" }],
    ["the tree step", view({ step: "tree" }), { kind: "step", step: "mode" }],
    [
      "a sheet during first use",
      view({ sheets: ["storage"], step: "tree" }),
      { kind: "close", sheet: "storage" },
    ],
  ])("on %s", (_, shown, expected) => {
    expect(backAction(shown)).toEqual(expected);
  });

  it.each<[FirstUseStep, FirstUseStep | null]>([
    ["onb0", null],
    ["onb1", "onb0"],
    ["onb2", "onb1"],
    ["mode", "onb2"],
    ["tree", "mode"],
    ["done", null],
  ])("steps back from %s to %s", (step, expected) => {
    expect(previousStep(step)).toBe(expected);
  });
});

/**
 * A session history: entries below the page's first one stand for other pages, and traversals
 * arrive only when `settle` runs, as the browser reports them a task later.
 */
function fakeHistory() {
  const entries: ("other" | "page" | "own")[] = ["other", "page"];
  let index = 1;
  let listener = () => {};
  const arrivals: number[] = [];
  const traverse = (by: number) => arrivals.push(by);
  const port: HistoryPort = {
    atOwnEntry: () => entries[index] === "own",
    push() {
      entries.splice(index + 1, entries.length, "own");
      index += 1;
    },
    back: () => traverse(-1),
    onPop(next) {
      listener = next;
    },
  };
  return {
    port,
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
    settle() {
      while (arrivals.length > 0) {
        const by = arrivals.shift()!;
        const next = Math.min(index + by, entries.length - 1);
        if (next === index) continue;
        index = next;
        if (entries[index] !== "other") listener();
      }
    },
    where: () => entries[index],
    length: () => entries.length,
  };
}

/** A screen of stacked sheets over a placement, each undone by Back. */
function fakeScreen() {
  const open: string[] = [];
  let placing = false;
  const undone: string[] = [];
  return {
    open,
    place: (on: boolean) => (placing = on),
    undone,
    backable: () => open.length > 0 || placing,
    goBack() {
      const top = open.pop();
      if (top !== undefined) undone.push(top);
      else if (placing) {
        placing = false;
        undone.push("placement");
      }
    },
  };
}

describe("the page's own history entry", () => {
  function setUp() {
    const history = fakeHistory();
    const screen = fakeScreen();
    const back = createBackHistory(history.port, screen);
    return { history, screen, back };
  }

  it("undoes one thing per Back and leaves only from the bare tree", () => {
    const { history, screen, back } = setUp();
    screen.open.push("share", "copy");
    back.sync();
    back.sync();
    expect(history.length()).toBe(3);
    for (const expected of ["copy", "share"]) {
      history.userBack();
      history.settle();
      expect(screen.undone.at(-1)).toBe(expected);
    }
    expect(history.where()).toBe("page");
    history.userBack();
    history.settle();
    expect(history.where()).toBe("other");
    expect(screen.undone).toEqual(["copy", "share"]);
  });

  it("takes a Forward straight back without reopening anything", () => {
    const { history, screen, back } = setUp();
    screen.open.push("detail");
    back.sync();
    history.userBack();
    history.settle();
    history.userForward();
    history.settle();
    expect({ where: history.where(), open: screen.open, undone: screen.undone }).toEqual({
      where: "page",
      open: [],
      undone: ["detail"],
    });
  });

  it("gives up its entry when a sheet closes by its own button, without undoing more", () => {
    const { history, screen, back } = setUp();
    screen.open.push("decor");
    back.sync();
    screen.open.pop();
    back.sync();
    // Something opens before the browser has reported the step back.
    screen.place(true);
    back.sync();
    history.settle();
    expect({ where: history.where(), undone: screen.undone }).toEqual({ where: "own", undone: [] });
    history.userBack();
    history.settle();
    expect(screen.undone).toEqual(["placement"]);
    expect(history.where()).toBe("page");
  });

  it("keeps its entry across something that replaces what Back would undo", () => {
    const { history, screen, back } = setUp();
    screen.open.push("wish");
    back.sync();
    // The sheet hands over to a placement: still one entry, still one Back.
    screen.open.pop();
    screen.place(true);
    back.sync();
    history.settle();
    expect(history.length()).toBe(3);
    history.userBack();
    history.settle();
    expect(screen.undone).toEqual(["placement"]);
  });
});
