import type { Page } from "playwright-core";

/**
 * What does not fit on the page as it stands, one line a fault: a label cut by its control or
 * standing out of it, a one-line label that wraps, and a control that leaves the screen or the
 * box that clips it (with room for its 3 px focus ring). Only what can be seen counts: what is
 * rendered, and while a modal sheet is open, what is in it.
 */
export function fitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Controls whose labels are one line each by design; others may wrap but must stay inside.
    // The disabled "next wish tomorrow" notice is a two-line text block, not a label.
    const ONE_LINE = [
      ".primary-button:not(.next-day)",
      ".secondary-button",
      ".pill-button",
      ".text-button",
      ".question-chip",
      ".material-chip",
      ".tree-caption",
      ".segmented button",
      ".day-pill",
      ".draft-edit",
      ".mode-kicker",
      ".mode-note",
    ].join(",");
    const CONTROLS = `button, summary, a, label, figcaption, input, textarea, [role=switch], ${ONE_LINE}`;
    const FOCUSABLE = "button, summary, a[href], input, textarea, [role=switch], label:has(input)";
    const RING = 3;
    const problems: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.closest("[aria-hidden=true], .visually-hidden")
      );
    };
    const name = (element: Element) => {
      const id = element.id ? `#${element.id}` : "";
      const classes = element.classList.length > 0 ? `.${[...element.classList].join(".")}` : "";
      const text = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 48);
      return `${element.tagName.toLowerCase()}${id}${classes} "${text}"`;
    };
    /** The line boxes of each text in the element. */
    const textLines = (element: Element) => {
      const texts: DOMRect[][] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? "").trim() === "" || !node.parentElement) continue;
        if (!shown(node.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        texts.push([...range.getClientRects()].filter((rect) => rect.width > 0.5));
      }
      return texts;
    };
    /** The nearest box that cuts its content off sideways, or "scrolls" for a sideways strip. */
    const clipper = (element: Element): Element | "scrolls" | null => {
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        // A strip that scrolls sideways shows its items partly by design.
        return up.scrollWidth > up.clientWidth + 1 ? "scrolls" : up;
      }
      return null;
    };
    const width = document.documentElement.clientWidth;
    const sheets = [...document.querySelectorAll("dialog[open]")];

    for (const element of document.querySelectorAll(CONTROLS)) {
      if (!shown(element)) continue;
      if (sheets.length > 0 && !sheets.some((sheet) => sheet.contains(element))) continue;
      const box = element.getBoundingClientRect();
      const field = element.matches("input, textarea");
      if (
        !field &&
        getComputedStyle(element).overflowX !== "visible" &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        problems.push(`cut: ${name(element)}`);
      }
      const texts = field ? [] : textLines(element);
      const outside = texts
        .flat()
        .some(
          (r) =>
            r.left < box.left - 0.5 ||
            r.right > box.right + 0.5 ||
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1,
        );
      if (outside) problems.push(`stands out: ${name(element)}`);
      // The line boxes of one text on one line share their vertical middle.
      const wrapped = texts.some(
        (lines) => new Set(lines.map((r) => Math.round((r.top + r.bottom) / 8))).size > 1,
      );
      if (wrapped && element.matches(ONE_LINE)) problems.push(`wraps: ${name(element)}`);
      const clip = clipper(element);
      if (clip === "scrolls") continue;
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`off screen: ${name(element)}`);
      if (clip !== null && element.matches(FOCUSABLE)) {
        const left = clip.getBoundingClientRect().left + clip.clientLeft;
        const right = left + clip.clientWidth;
        if (box.left - RING < left - 0.5 || box.right + RING > right + 0.5) {
          problems.push(`ring clipped by ${name(clip).split(" ")[0]}: ${name(element)}`);
        }
      }
    }
    return [...new Set(problems)];
  });
}
