// The shared tree page: a published tree as a picture and, when its owner chose so, its wishes.
import "./shared-page.css";
import { chooseLanguage } from "../copy/language";
import { tablesFor, type CopyTables } from "../copy/tables";
import { applyCopy } from "../copy/page-copy";
import { wishDateLine } from "../copy/wish-date";
import { createPictureSource } from "../finding/picture-source";
import { httpRequest, type HttpRequest } from "../platform/http";
import { serviceOrigin, serviceUrl } from "../platform/service-origin";
import { localKeyValueStorage } from "../platform/storage";
import { UUID_V4_PATTERN } from "../state/id-patterns";
import { sceneValues, setScene, validateState } from "../state/state";
import { bindReport } from "./report";
import { appPictureSources, drawPicture, type PictureSources } from "./tree-picture";
import { byId } from "../platform/dom";

export const SHARED_TREE_TIMEOUT_MS = 15_000;

export interface SharedPageOptions {
  doc?: Document;
  readonly tables: CopyTables;
  request?: HttpRequest;
  origin?: string;
  /** Fonts and ornament pictures for the picture. */
  sources: PictureSources;
}

export async function showSharedTree({
  doc = document,
  tables,
  request = httpRequest,
  origin = serviceOrigin,
  sources,
}: SharedPageOptions): Promise<void> {
  const { additions } = tables;
  applyCopy(doc, tables.language);
  doc.title = additions.sharedTitle;
  const status = byId(doc, "shared-status");
  const picture = byId<HTMLCanvasElement>(doc, "shared-picture");
  const list = byId<HTMLOListElement>(doc, "shared-wishes");
  status.textContent = additions.sharedLoading;
  try {
    const id = (doc.defaultView?.location.hash ?? "").replace(/^#/, "");
    // The fragment's form is checked before anything is asked of the service.
    if (!UUID_V4_PATTERN.test(id)) throw new Error("Unusable link.");
    const response = await request(serviceUrl(`/api/trees/${id}`, origin), {
      timeoutMs: SHARED_TREE_TIMEOUT_MS,
    });
    if (!response.ok) throw new Error("Unusable link.");
    const body = response.json();
    const state = validateState(
      typeof body === "object" && body !== null ? (body as { state?: unknown }).state : undefined,
    );
    // The picture never carries wish text: the list below shows it, as text.
    await drawPicture(picture, setScene(state, { showTexts: false }), false, sources, tables);
    picture.hidden = false;
    if (sceneValues(state).showTexts) {
      list.replaceChildren(
        ...state.wishes.map((wish) => {
          const item = doc.createElement("li");
          item.textContent = wish.text;
          // Only a wish published with its day says when it was made.
          if (wish.wishedOn !== undefined) {
            const date = doc.createElement("span");
            date.className = "shared-date";
            date.textContent = wishDateLine(tables.language, wish);
            item.append(date);
          }
          return item;
        }),
      );
      list.hidden = false;
    }
    status.textContent = "";
    bindReport(tables, byId(doc, "report-tree"), byId(doc, "tree-report-status"), "tree", id);
  } catch {
    picture.hidden = true;
    list.hidden = true;
    status.textContent = additions.sharedUnavailable;
  }
}

/** The page's composition root: its language and its one picture source. */
function startSharedPage(): void {
  // The fragment holds the tree's id, never a language.
  const lang = chooseLanguage({ hash: "", storage: localKeyValueStorage, platform: window });
  const tables = tablesFor(lang);
  const pictures = createPictureSource({ copy: () => tables });
  void showSharedTree({
    tables,
    sources: appPictureSources((wish) => pictures.assetSource(wish)),
  });
}

if (typeof document !== "undefined" && document.getElementById("shared-picture")) {
  startSharedPage();
}
