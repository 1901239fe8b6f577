import "./generation-panel.css";
import type { LiveCopy } from "../copy/live-copy";
import { ornamentLabel, type CopyTables } from "../copy/tables";
import { suggestOrnaments } from "../finding/theme-ranking";
import type { GenerationControls, NewWishSheet } from "../finding/new-wish-sheet";
import { systemClock, type Clock } from "../platform/clock";
import type { State } from "../state/state";
import type { StoreSnapshot } from "../state/wish-store";
import { ORNAMENTS } from "../state/themes";
import {
  createGenerationClient,
  GenerationError,
  MATERIALS,
  type GenerationClient,
  type PendingGeneration,
} from "./generation-client";
import {
  customDescriptionOf,
  failureText,
  GENERATION_DEADLINE_MS,
  GENERATION_POLL_MS,
  generationDescription,
  materialAt,
  panelControls,
  type PanelFlags,
} from "./generation-panel-model";
import { createReleaseCheck } from "./release-check";
import { byId } from "../platform/dom";
import { imageProvider, type ImageProvider } from "../platform/image-provider";
import { onNetworkChange, platformOnline } from "../platform/network";

export interface GenerationFlowOptions {
  readonly doc: Document;
  readonly copy: LiveCopy;
  /** The new wish sheet the panel lives in. */
  sheet(): NewWishSheet;
  state(): State;
  assetSource(
    wish: { assetId: string; ornamentKey: string },
    options: { download: boolean },
  ): Promise<string>;
  readonly createClient?: () => GenerationClient;
  readonly clock?: Clock;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Whether the platform says it is online; the panel follows its changes on `doc`'s window. */
  readonly online?: () => boolean;
  /** The outside image service the notice names, if the service uses one. */
  readonly provider?: ImageProvider | null;
}

export interface GenerationFlow {
  openPanel(): void;
  resetPanel(): void;
  changeMaterial(index: number): Promise<void>;
  generateOrnament(): Promise<void>;
  /** The panel's controls; gives the sheet the state of its own save and draft buttons. */
  refreshPanel(): GenerationControls;
  /** After every save: lets go of a pending record once a stored wish uses its picture. */
  releaseCheck(snapshot: StoreSnapshot): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The custom ornament panel of the new wish sheet: asks the service for a picture and adopts it. */
export function createGenerationFlow(options: GenerationFlowOptions): GenerationFlow {
  const { doc, copy } = options;
  const clock = options.clock ?? systemClock;
  const sleep = options.sleep ?? wait;
  const online = options.online ?? platformOnline;
  const provider = options.provider === undefined ? imageProvider : options.provider;
  const el = {
    createOwn: byId<HTMLButtonElement>(doc, "create-own"),
    chooseCatalogue: byId<HTMLButtonElement>(doc, "choose-catalogue"),
    chips: byId(doc, "material-chips"),
    prompt: byId<HTMLTextAreaElement>(doc, "ornament-prompt"),
    status: byId(doc, "generation-status"),
    provider: byId(doc, "generation-provider"),
    text: byId<HTMLTextAreaElement>(doc, "wish-text"),
  };

  let material = 0;
  let choosingGeneration = false;
  let generationRunning = false;
  let changingMaterial = false;
  let client: GenerationClient | null = null;

  const theClient = (): GenerationClient =>
    (client ??= (options.createClient ?? (() => createGenerationClient()))());

  const chips = copy.current().styles.map((_, index) => {
    const chip = doc.createElement("button");
    chip.type = "button";
    chip.className = "material-chip";
    chip.addEventListener("click", () => void changeMaterial(index));
    return chip;
  });
  el.chips.replaceChildren(...chips);

  // The status line is kept as what it says, so that a change of language says it again.
  let status: (tables: CopyTables) => string = () => "";
  // Whether the line says what the controls impose (offline, a damaged record), which goes
  // once its cause does.
  let imposed = false;

  function setStatus(text: (tables: CopyTables) => string, working = false): void {
    status = text;
    imposed = false;
    el.status.textContent = text(copy.current());
    el.status.classList.toggle("working", working);
  }

  function relabel(): void {
    const { styles, additions } = copy.current();
    chips.forEach((chip, index) => (chip.textContent = styles[index] ?? ""));
    el.status.textContent = status(copy.current());
    el.provider.hidden = provider === null;
    el.provider.textContent = provider
      ? additions.generationProvider.replace("{provider}", provider.name)
      : "";
  }
  relabel();
  copy.onChange(relabel);

  function pendingState(): PanelFlags["pending"] {
    try {
      return theClient().current() === null ? "none" : "pending";
    } catch {
      return "fault";
    }
  }

  function refreshPanel(): GenerationControls {
    const flags: PanelFlags = {
      opening: choosingGeneration,
      running: generationRunning,
      changing: changingMaterial,
      pending: pendingState(),
      material: materialAt(material),
      descriptionBlank: el.prompt.value.trim() === "",
      offline: !online(),
    };
    const controls = panelControls(copy.current(), flags);
    el.prompt.hidden = !controls.descriptionShown;
    el.prompt.disabled = controls.descriptionDisabled;
    chips.forEach((chip, index) => {
      chip.setAttribute("aria-pressed", String(index === material));
      chip.disabled = controls.chipsDisabled;
    });
    if (controls.status !== null) {
      setStatus((tables) => panelControls(tables, flags).status ?? "");
      imposed = true;
    } else if (imposed) {
      setStatus(() => "");
    }
    return controls;
  }

  const refresh = () => options.sheet().refreshGenerationAction();

  function resetPanel(): void {
    material = 0;
    el.prompt.value = "";
    setStatus(() => "");
    refreshPanel();
  }

  function openPanel(): void {
    if (choosingGeneration) return;
    choosingGeneration = true;
    options.sheet().panelView();
    try {
      const record = theClient().current();
      if (record !== null) {
        material = MATERIALS.indexOf(record.material);
        if (record.material === "custom") el.prompt.value = customDescriptionOf(record);
      }
      const running = generationRunning;
      setStatus(
        ({ additions }) =>
          running
            ? additions.generationWorking
            : record !== null
              ? additions.generationUncertain
              : "",
        running,
      );
    } catch {
      setStatus(({ additions }) => additions.generationStorage);
    } finally {
      choosingGeneration = false;
      refresh();
    }
  }

  async function changeMaterial(index: number): Promise<void> {
    if (generationRunning || changingMaterial || index === material) return;
    changingMaterial = true;
    refresh();
    try {
      // Another material means a new request: a finished attempt is given up first.
      await theClient().retire();
      material = index;
      setStatus(() => "");
    } catch {
      setStatus(({ additions }) => additions.generationUncertain);
    } finally {
      changingMaterial = false;
      refresh();
    }
  }

  async function adopt(record: PendingGeneration, live: () => boolean): Promise<void> {
    const theme = suggestOrnaments(record.text, options.state().treeKey)[0] ?? ORNAMENTS[0]!.key;
    // The picture is fetched and kept on the device before any wish may refer to it.
    const src = await options.assetSource(
      { assetId: record.id, ornamentKey: theme },
      { download: true },
    );
    if (!live()) return;
    const label = ornamentLabel(copy.current(), theme);
    setStatus(() => "");
    options.sheet().adoptCreated({ key: record.id, theme, label, src }, record.text);
  }

  /**
   * The service does not know the pending record's job (its request never arrived): nothing
   * can come of it, so it is given up at once and the panel is ready for a new request.
   */
  async function giveUpUnknown(live: () => boolean): Promise<void> {
    try {
      await theClient().retire();
      if (live()) setStatus(({ additions }) => additions.generationGivenUp);
    } catch (error) {
      if (live()) setStatus((tables) => failureText(tables, error));
    }
  }

  async function generateOrnament(): Promise<void> {
    if (choosingGeneration || generationRunning || changingMaterial) return;
    generationRunning = true;
    setStatus(({ additions }) => additions.generationWorking, true);
    refresh();
    const sheet = options.sheet();
    const version = sheet.generationVersion();
    const live = () => sheet.generationVersion() === version;
    try {
      const generation = theClient();
      let record = generation.current();
      // Offline there is nothing to send and nothing to ask.
      if (!online()) throw new GenerationError("generation_offline");
      // A pending record is only ever checked again, whatever the wish field says now.
      if (record === null) {
        const chosen = materialAt(material);
        const text = el.text.value;
        await generation.start(generationDescription(text, chosen, el.prompt.value), text, chosen);
        record = generation.current();
      }
      if (record === null) throw new GenerationError("generation_pending");
      if (live()) setStatus(({ additions }) => additions.generationWorking, true);
      const deadline = clock.now() + GENERATION_DEADLINE_MS;
      while (live()) {
        const job = await generation.status();
        if (!live()) break;
        if (job?.status === "received") {
          await adopt(record, live);
          break;
        }
        if (job === null || job.status === "unresolved" || clock.now() > deadline) {
          throw new GenerationError("generation_pending");
        }
        await sleep(GENERATION_POLL_MS);
      }
    } catch (error) {
      if (error instanceof GenerationError && error.code === "job_unavailable") {
        await giveUpUnknown(live);
      } else if (live()) {
        setStatus((tables) => failureText(tables, error));
      }
    } finally {
      generationRunning = false;
      el.status.classList.remove("working");
      refresh();
    }
  }

  const releaseCheck = createReleaseCheck(() => client);

  onNetworkChange(doc.defaultView, refresh);
  el.createOwn.hidden = false;
  el.createOwn.addEventListener("click", openPanel);
  el.prompt.addEventListener("input", refresh);
  el.chooseCatalogue.addEventListener("click", () => void options.sheet().backToCatalogue());

  return { openPanel, resetPanel, changeMaterial, generateOrnament, refreshPanel, releaseCheck };
}
