import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../src/finding/catalogue";
import { doneRecord, openApp } from "./app-page";
import { launchBrowser } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const row = (id: string) => catalogue.find((item) => item.id === `catalogue-item-${id}`)!;

describe("suggestions for a wish that names a thing", () => {
  it.each([
    ["en-US", "Climb Mount Fuji", row("japan-03"), row("japan-03").description],
    ["ru-RU", "Купить попугая", row("pet-05"), row("pet-05").descriptionRu],
  ])(
    "in %s put the named ornament first, and a screen reader hears its description",
    async (locale, wish, wanted, description) => {
      const page = await openApp(browser, doneRecord(), { locale });
      await page.click("#add-wish");
      await page.fill("#wish-text", wish);
      await page.click("#wish-next");
      const first = page.locator("#suggestions input[type=radio]").first();
      await expect.poll(() => first.getAttribute("value"), { timeout: 15_000 }).toBe(wanted.id);
      // The picture's alternative text is the row's own description, so the option's name
      // tells it apart from the other suggestions of its theme.
      // The ranking by meaning may still redraw the list once, keeping the named row first.
      await expect
        .poll(() => page.locator("#suggestions img").first().getAttribute("alt"))
        .toBe(description);
      const named = page.locator("#suggestions").getByRole("radio", { name: description });
      await expect.poll(() => named.count()).toBe(1);
      expect(await named.getAttribute("value")).toBe(wanted.id);
      expect(await named.isChecked()).toBe(true);
      await page.context().close();
    },
  );
});
