// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createState, setOnboarding, setScene, type State } from "../state/state";
import { tablesFor } from "../copy/tables";
import { mainView } from "./main-view";

/**
 * mainView reads nothing from a wish itself, only how many there are, so one fixed wish is enough
 * to tell an empty tree from a filled one.
 */
const wish = {
  id: "w1",
  text: "See the sea",
  ornamentKey: "sea",
  position: { x: 0.5, y: 0.5 },
  scale: 1,
  fulfilled: false,
};
/**
 * Every row starts past onboarding; the mode alone decides between the free and the marathon
 * wording.
 */
const done = (mode: "free" | "marathon") => setOnboarding(createState(), { step: "done", mode });
/**
 * Replaces the list instead of adding to it, and leaves the scene as it was. A marathon row that
 * needs today's wish counted must therefore set lastWishDay through setScene as well.
 */
const withWish = (state: State): State => ({ ...state, wishes: [wish] });

describe("main view", () => {
  // Each row holds a name, the state, the pending flag and the fields expected from them.
  it.each([
    [
      "free, empty",
      done("free"),
      false,
      {
        emptyState: "Hang your first wish",
        finishTree: false,
        dayPill: null,
        addWish: "Make a wish",
        nextDay: false,
      },
    ],
    [
      "free with a wish",
      withWish(done("free")),
      false,
      { emptyState: null, finishTree: true, addWish: "Make a wish" },
    ],
    [
      "free while placing",
      withWish(done("free")),
      true,
      { finishTree: false, treeActions: false, placement: true },
    ],
    [
      "advent, day 1",
      done("marathon"),
      false,
      {
        emptyState: "Day 1. Make your first wish",
        dayPill: { label: "Day 1 of 30", progress: 0 },
        addWish: "Wish for day 1",
        finishTree: false,
      },
    ],
    [
      "advent after today's wish",
      setScene(withWish(done("marathon")), { day: 3, lastWishDay: 3 }),
      false,
      { addWish: null, nextDay: true, dayPill: { label: "Day 3 of 30", progress: 0.1 } },
    ],
    [
      "finished",
      setScene(withWish(done("free")), { finished: true }),
      false,
      {
        addWish: null,
        finishedShare: true,
        openShare: false,
        finishedHint: true,
        treeStar: true,
        finishTree: false,
        nextDay: false,
      },
    ],
    [
      "finished advent",
      setScene(withWish(done("marathon")), { finished: true, day: 30, lastWishDay: 30 }),
      false,
      { dayPill: null, nextDay: false, finishedShare: true },
    ],
    [
      "finished while placing",
      setScene(withWish(done("free")), { finished: true }),
      true,
      { finishedHint: false, treeStar: true },
    ],
    ["snow off", setScene(done("free"), { snow: false }), false, { snow: false }],
  ])("%s", (_name, state, pending, expected) => {
    // toMatchObject compares just the fields a row lists, so an unlisted one may hold anything
    // without failing, and a field added to MainView stays unchecked until a row names it. A
    // listed null still has to be null.
    expect(mainView(tablesFor("en"), state, pending)).toMatchObject(expected);
  });
});
