import type { LiveCopy } from "../copy/live-copy";
import { byId } from "../platform/dom";
import { ORNAMENTS } from "../state/themes";
import type { NewWishModel } from "./new-wish-model";
import {
  optionAlt,
  optionLabel,
  themeOption,
  type OptionRecord,
  type OrnamentChoice,
} from "./new-wish-options";

export type RadioGroup = "ornament" | "suggestion";

/** The new wish sheet's two lists of ornament options and the preview of the chosen one. */
export interface OrnamentLists {
  /** Sets the full list's selection, in the model and on its radios. */
  setListSelection(key: string): void;
  /** Marks the ornament in both lists and previews it. */
  selectOrnament(key: string): void;
  hidePreview(): void;
  scrollPreview(): void;
  /** Adds a shared ornament to the model and, once, to the full list. */
  registerShared(record: OrnamentChoice, kept?: boolean): void;
  /** Builds the full list the first time it is shown. */
  buildList(): void;
  showSuggestions(records: readonly OptionRecord[]): void;
  /** Says every option's caption and picture text again in the language chosen now. */
  relabel(): void;
}

export function createOrnamentLists(
  doc: Document,
  model: NewWishModel,
  copy: LiveCopy,
): OrnamentLists {
  const el = {
    sheet: byId(doc, "wish-sheet"),
    suggestions: byId(doc, "suggestions"),
    options: byId(doc, "ornament-options"),
    preview: byId(doc, "ornament-preview"),
    panel: byId(doc, "ai-unavailable"),
    previewImage: byId<HTMLImageElement>(doc, "ornament-preview-image"),
  };

  function ornamentOption(record: OptionRecord, group: RadioGroup): HTMLLabelElement {
    const option = doc.createElement("label");
    option.className = "ornament-option";
    const radio = doc.createElement("input");
    radio.type = "radio";
    radio.name = group;
    radio.value = record.key;
    const image = doc.createElement("img");
    image.loading = "lazy";
    image.decoding = "async";
    image.draggable = false;
    image.alt = optionAlt(copy.current(), record);
    image.src = record.src;
    const caption = doc.createElement("span");
    caption.className = "ornament-caption";
    caption.textContent = optionLabel(copy.current(), record);
    option.append(radio, image, caption);
    return option;
  }

  function radios(container: HTMLElement): HTMLInputElement[] {
    return Array.from(container.querySelectorAll<HTMLInputElement>("input[type=radio]"));
  }

  function setListSelection(key: string): void {
    model.select(key);
    for (const radio of radios(el.options)) radio.checked = radio.value === key;
  }

  // The full list (over 200 options with their pictures) is built when it is first shown, not
  // at start-up; until then its records wait here in list order.
  const listed: OptionRecord[] = ORNAMENTS.map((theme) => themeOption(theme.key)!);
  let listBuilt = false;

  function hidePreview(): void {
    el.preview.hidden = true;
    el.previewImage.removeAttribute("src");
    el.previewImage.alt = "";
  }

  return {
    setListSelection,
    selectOrnament(key) {
      setListSelection(key);
      for (const radio of radios(el.suggestions)) radio.checked = radio.value === key;
      const record = model.recordFor(key);
      if (record === undefined || record.src === "") {
        hidePreview();
        return;
      }
      el.previewImage.src = record.src;
      el.previewImage.alt = optionAlt(copy.current(), record);
      // The generation panel stands in the preview's place; the lists show it on the way back.
      el.preview.hidden = !el.panel.hidden;
    },
    hidePreview,
    scrollPreview() {
      el.preview.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
    },
    registerShared(record, kept = false) {
      if (!model.register(record, kept)) return;
      if (listBuilt) el.options.append(ornamentOption(record, "ornament"));
      else listed.push(record);
    },
    buildList() {
      if (listBuilt) return;
      listBuilt = true;
      const made = listed.map((record) => ornamentOption(record, "ornament"));
      listed.length = 0;
      el.options.append(...made);
      setListSelection(model.selection);
    },
    showSuggestions(records) {
      el.suggestions.replaceChildren(
        ...records.map((record) => ornamentOption(record, "suggestion")),
      );
    },
    relabel() {
      const tables = copy.current();
      for (const option of el.sheet.querySelectorAll<HTMLLabelElement>(".ornament-option")) {
        const radio = option.querySelector("input");
        const record = radio && model.recordFor(radio.value);
        if (!record) continue;
        option.querySelector("img")!.alt = optionAlt(tables, record);
        option.querySelector(".ornament-caption")!.textContent = optionLabel(tables, record);
      }
      const shown = model.recordFor(model.selection);
      if (!el.preview.hidden && shown) el.previewImage.alt = optionAlt(tables, shown);
    },
  };
}
