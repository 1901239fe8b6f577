import "./share-sheet.css";
import type { LiveCopy } from "../copy/live-copy";
import type { AdditionKey } from "../copy/tables";
import { writeClipboard, type ClipboardWrite } from "../platform/clipboard";
import { currentShell, type NativeShell } from "../platform/native";
import { sceneValues, setScene, type State } from "../state/state";
import type * as LinkCodeModule from "./link-code";
import { installSavePicture } from "./picture-export";
import { createSharingClient, type SharingClient } from "./sharing-client";
import { drawPicture, type PictureSources } from "./tree-picture";
import { byId, reveal } from "../platform/dom";

/** The texts shown for a failed publication; every other failure is `linkFailed`. */
const PUBLISH_FAILURES: Readonly<Record<string, AdditionKey>> = {
  content_rejected: "contentRejected",
  moderation_unavailable: "moderationUnavailable",
  publisher_blocked: "publisherBlocked",
};

export interface ShareSheetOptions {
  doc: Document;
  copy: LiveCopy;
  state(): State;
  /** Runs an operation through the screen's save and render; false when it refused. */
  change(operation: (state: State) => State): boolean;
  openSheet(sheet: HTMLDialogElement, focus?: Element | null): void;
  client?: () => SharingClient;
  clipboard?: ClipboardWrite;
  shell?: NativeShell;
  /** Where the preview and the exported picture take their fonts and ornament pictures. */
  pictures: PictureSources;
  drawPreview?: (canvas: HTMLCanvasElement, state: State) => Promise<HTMLCanvasElement>;
}

/** The share sheet: preview, picture export, and the link that is published, copied or revoked. */
export function createShareSheet({
  doc,
  copy,
  state,
  change,
  openSheet,
  client: makeClient = () => createSharingClient(undefined, undefined, { copy: copy.current }),
  clipboard = writeClipboard,
  shell = currentShell(),
  pictures,
  drawPreview = (canvas, current) => drawPicture(canvas, current, true, pictures, copy.current()),
}: ShareSheetOptions) {
  const el = {
    sheet: byId<HTMLDialogElement>(doc, "share-sheet"),
    preview: byId<HTMLCanvasElement>(doc, "share-preview"),
    counter: byId(doc, "share-counter"),
    shareTexts: byId<HTMLButtonElement>(doc, "share-texts"),
    linkTexts: byId<HTMLButtonElement>(doc, "link-texts"),
    copyLink: byId<HTMLButtonElement>(doc, "copy-link"),
    sharedUrl: byId<HTMLInputElement>(doc, "shared-url"),
    revokeLink: byId<HTMLButtonElement>(doc, "revoke-link"),
    linkStatus: byId(doc, "link-status"),
    linkLive: byId(doc, "link-live"),
    pictureStatus: byId(doc, "picture-status"),
    code: byId(doc, "link-code"),
    codeImage: byId(doc, "link-code-image") as unknown as SVGSVGElement,
  };
  let client: SharingClient | null = null;
  let pictureVersion = 0;
  let linkBusy = false;
  /** The link the code should show, or null; and the link it shows now. */
  let codeLink: string | null = null;
  let drawnLink: string | null = null;
  // Loaded once a link exists: the code's library stays out of the main page's first load.
  let codeModule: Promise<typeof LinkCodeModule> | null = null;

  function showCode(link: string | null): void {
    codeLink = link;
    el.code.hidden = link === null || link !== drawnLink;
    if (link === null || link === drawnLink) return;
    (codeModule ??= import("./link-code")).then(
      ({ drawLinkCode }) => {
        if (codeLink !== link) return;
        drawLinkCode(el.codeImage, link);
        drawnLink = link;
        el.code.hidden = false;
      },
      () => {
        // Offline without the module: no code, and the next link tries again.
        codeModule = null;
      },
    );
  }

  installSavePicture({
    copy,
    button: byId<HTMLButtonElement>(doc, "save-picture"),
    status: el.pictureStatus,
    state,
    shell,
    draw: (canvas, current) => drawPicture(canvas, current, false, pictures, copy.current()),
  });

  const setSwitch = (button: HTMLButtonElement, on: boolean) =>
    button.setAttribute("aria-checked", String(on));
  const isOn = (button: HTMLButtonElement) => button.getAttribute("aria-checked") === "true";

  /** Draws off screen and copies over only if no newer drawing started meanwhile. */
  async function sharePreview(): Promise<void> {
    const version = ++pictureVersion;
    const current = state();
    setSwitch(el.shareTexts, sceneValues(current).showTexts);
    copy.say(el.counter, ({ format }) => format.wishCounter(current.wishes));
    try {
      const drawn = await drawPreview(doc.createElement("canvas"), current);
      if (version !== pictureVersion) return;
      const context = el.preview.getContext("2d");
      if (!context) throw new Error("Canvas unavailable.");
      context.clearRect(0, 0, el.preview.width, el.preview.height);
      context.drawImage(drawn, 0, 0);
    } catch {
      if (version === pictureVersion) {
        copy.say(el.pictureStatus, ({ additions }) => additions.imageFailed);
      }
    }
  }

  /** A result in the link's status line, in view beside the buttons. */
  function linkResult(key: AdditionKey): void {
    copy.say(el.linkStatus, ({ additions }) => additions[key]);
    reveal(el.linkStatus);
  }

  /**
   * Beside the switch, which starts off at every opening: what the live link shows now, and that
   * Copy link publishes the tree again as the switch stands. Nothing while there is no link.
   */
  function liveNote(): void {
    let texts: boolean | null = null;
    try {
      const current = (client ??= makeClient());
      if (current.current() === null) {
        copy.say(el.linkLive, () => "");
        return;
      }
      texts = current.liveTexts();
    } catch {
      copy.say(el.linkLive, () => "");
      return;
    }
    copy.say(el.linkLive, ({ additions }) =>
      texts === null
        ? additions.linkRepublish
        : `${texts ? additions.linkShowsTexts : additions.linkShowsLabels} ${additions.linkRepublish}`,
    );
  }

  function setLinkBusy(busy: boolean): void {
    linkBusy = busy;
    el.copyLink.disabled = busy;
    el.revokeLink.disabled = busy;
  }

  async function copyLink(): Promise<void> {
    if (linkBusy) return;
    setLinkBusy(true);
    try {
      const link = await (client ??= makeClient()).publish(state(), isOn(el.linkTexts));
      el.sharedUrl.value = link;
      el.sharedUrl.hidden = false;
      el.revokeLink.hidden = false;
      showCode(link);
      liveNote();
      try {
        await clipboard(link);
        linkResult("linkCopied");
      } catch {
        linkResult("linkReady");
      }
    } catch (error) {
      const code = error instanceof Error ? error.message : "";
      liveNote();
      linkResult(PUBLISH_FAILURES[code] ?? "linkFailed");
    } finally {
      setLinkBusy(false);
    }
  }

  async function revokeLink(): Promise<void> {
    if (linkBusy) return;
    setLinkBusy(true);
    try {
      await (client ??= makeClient()).revoke();
      el.sharedUrl.hidden = true;
      el.revokeLink.hidden = true;
      showCode(null);
      liveNote();
      linkResult("linkRevoked");
    } catch {
      linkResult("linkFailed");
    } finally {
      setLinkBusy(false);
    }
  }

  el.shareTexts.addEventListener("click", () => {
    change((current) => setScene(current, { showTexts: !sceneValues(current).showTexts }));
    void sharePreview();
  });
  el.linkTexts.addEventListener("click", () => setSwitch(el.linkTexts, !isOn(el.linkTexts)));
  el.sharedUrl.addEventListener("click", () => el.sharedUrl.select());
  el.sharedUrl.addEventListener("focus", () => el.sharedUrl.select());
  el.copyLink.addEventListener("click", () => void copyLink());
  el.revokeLink.addEventListener("click", () => void revokeLink());

  function openShare(focus?: Element | null): void {
    copy.say(el.linkStatus, () => "");
    copy.say(el.pictureStatus, () => "");
    setSwitch(el.linkTexts, false);
    el.sharedUrl.hidden = true;
    try {
      const id = (client ??= makeClient()).current();
      el.revokeLink.hidden = id === null;
      // The code stays for the link published here while that link is still the stored one.
      if (id === null || !codeLink?.endsWith(`#${id}`)) showCode(null);
    } catch {
      el.revokeLink.hidden = true;
      showCode(null);
      copy.say(el.linkStatus, ({ additions }) => additions.linkFailed);
    }
    liveNote();
    openSheet(el.sheet, focus);
    void sharePreview();
  }

  return { openShare, sharePreview };
}
