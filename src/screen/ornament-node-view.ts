/**
 * The ornament nodes in the DOM. Each node remembers the look it shows and a change writes only
 * the fields that differ; the parts only a glowing, fulfilled or pending ornament needs are made
 * the first time it needs them, so a full tree carries three elements per plain ornament.
 */
import { BLANK_LOOK, lookChanges, type LookField, type NodeLook } from "./ornament-nodes";

/** What a node shows a picture for. */
export interface ArtworkItem {
  readonly assetId?: string | null;
  readonly ornamentKey: string;
}

export type ShowArtwork = (image: HTMLImageElement, item: ArtworkItem) => void;

interface NodeParts {
  readonly node: HTMLButtonElement;
  readonly visual: HTMLElement;
  readonly image: HTMLImageElement;
  /** Made on first glow: the halo and both sparks. */
  glow: readonly HTMLElement[] | null;
  tick: HTMLElement | null;
  ring: HTMLElement | null;
  look: NodeLook;
  /** A service picture was asked for and has not been seen in place yet. */
  awaiting: boolean;
}

export interface OrnamentNodes {
  /** Shows `looks` in their order; nodes of ids not among them are removed. */
  render(looks: ReadonlyMap<string, NodeLook>): void;
  /** Writes what differs between the node's look and `wanted`. */
  show(id: string, wanted: NodeLook): void;
  look(id: string): NodeLook | undefined;
  node(id: string): HTMLButtonElement | undefined;
  ids(): IterableIterator<string>;
}

function part(doc: Document, className: string, text = ""): HTMLSpanElement {
  const span = doc.createElement("span");
  span.className = className;
  span.setAttribute("aria-hidden", "true");
  span.textContent = text;
  return span;
}

/** A plain node, button, visual and picture, that every new node is cloned from. */
function nodeTemplate(doc: Document): HTMLButtonElement {
  const node = doc.createElement("button");
  node.type = "button";
  node.className = "ornament-hit";
  node.setAttribute("aria-haspopup", "dialog");
  node.setAttribute("aria-pressed", "false");
  const visual = part(doc, "ornament-visual");
  const image = doc.createElement("img");
  image.className = "ornament-art";
  image.alt = "";
  image.draggable = false;
  image.setAttribute("aria-hidden", "true");
  visual.append(image);
  node.append(visual);
  return node;
}

// A clone costs a full tree's start-up a fraction of making each element and attribute anew.
function createParts(template: HTMLButtonElement, id: string): NodeParts {
  const node = template.cloneNode(true) as HTMLButtonElement;
  node.dataset.wishId = id;
  const visual = node.firstElementChild as HTMLElement;
  const image = visual.firstElementChild as HTMLImageElement;
  return {
    node,
    visual,
    image,
    glow: null,
    tick: null,
    ring: null,
    look: BLANK_LOOK,
    awaiting: false,
  };
}

/** The visual's parts keep one order: halo, spark, second spark, picture, check, ring. */
function glowParts(doc: Document, parts: NodeParts): readonly HTMLElement[] {
  if (parts.glow !== null) return parts.glow;
  const made = [
    part(doc, "wish-halo"),
    part(doc, "wish-spark", "✦"),
    part(doc, "wish-spark second", "✦"),
  ];
  for (const element of made) parts.visual.insertBefore(element, parts.image);
  parts.glow = made;
  return made;
}

function tickPart(doc: Document, parts: NodeParts): HTMLElement {
  if (parts.tick !== null) return parts.tick;
  parts.tick = part(doc, "gold-tick", "✓");
  parts.visual.insertBefore(parts.tick, parts.ring);
  return parts.tick;
}

function ringPart(doc: Document, parts: NodeParts): HTMLElement {
  if (parts.ring !== null) return parts.ring;
  parts.ring = part(doc, "placement-ring");
  parts.visual.append(parts.ring);
  return parts.ring;
}

export function createOrnamentNodes(layer: HTMLElement, artwork: ShowArtwork): OrnamentNodes {
  const doc = layer.ownerDocument;
  const template = nodeTemplate(doc);
  const nodes = new Map<string, NodeParts>();
  // The looks last rendered, and the nodes `show` changed since: rendering the same looks again
  // (a render with nothing changed) puts back only those.
  let rendered: ReadonlyMap<string, NodeLook> | null = null;
  const shownSince = new Set<string>();

  const writers: Record<LookField, (parts: NodeParts, look: NodeLook) => void> = {
    label: ({ node }, look) => node.setAttribute("aria-label", look.label),
    picture: (parts, look) => {
      artwork(parts.image, { assetId: look.assetId, ornamentKey: look.ornamentKey });
      parts.awaiting = look.assetId !== null;
    },
    transform: ({ node }, look) => {
      node.style.transform = look.transform;
    },
    stack: ({ node }, look) => {
      node.style.zIndex = String(look.stack);
    },
    swing: ({ node }, look) => {
      node.dataset.swing = String(look.swing);
    },
    glow: (parts, look) => {
      if (!look.glow && parts.glow === null) return;
      for (const element of glowParts(doc, parts)) element.hidden = !look.glow;
    },
    fulfilled: (parts, look) => {
      if (!look.fulfilled && parts.tick === null) return;
      tickPart(doc, parts).hidden = !look.fulfilled;
    },
    pending: (parts, look) => {
      parts.node.classList.toggle("pending", look.pending);
      if (!look.pending && parts.ring === null) return;
      ringPart(doc, parts).hidden = !look.pending;
    },
    selected: ({ node }, look) => {
      node.classList.toggle("selected", look.selected);
      node.setAttribute("aria-pressed", String(look.selected));
    },
  };

  function write(parts: NodeParts, wanted: NodeLook): void {
    if (parts.look === wanted) return;
    for (const field of lookChanges(parts.look, wanted)) writers[field](parts, wanted);
    parts.look = wanted;
  }

  // A service picture that has not arrived (or failed) is asked for again on a render, as it
  // was before the connection came back; a picture already shown is left alone. Only the
  // artwork takes a source away, and only when it is asked for a picture, so a node seen with
  // its picture in place is not looked at again until its picture changes.
  function awaitsPicture(parts: NodeParts, wanted: NodeLook): boolean {
    if (!parts.awaiting || wanted.assetId === null || parts.look.picture !== wanted.picture) {
      return false;
    }
    if (!parts.image.hasAttribute("src")) return true;
    parts.awaiting = false;
    return false;
  }

  function renderAgain(looks: ReadonlyMap<string, NodeLook>): void {
    for (const id of shownSince) {
      const parts = nodes.get(id);
      const wanted = looks.get(id);
      if (parts !== undefined && wanted !== undefined) write(parts, wanted);
    }
    shownSince.clear();
    for (const parts of nodes.values()) {
      if (awaitsPicture(parts, parts.look)) writers.picture(parts, parts.look);
    }
  }

  function render(looks: ReadonlyMap<string, NodeLook>): void {
    if (looks === rendered) {
      renderAgain(looks);
      return;
    }
    rendered = looks;
    shownSince.clear();
    for (const [id, parts] of nodes) {
      if (!looks.has(id)) {
        parts.node.remove();
        nodes.delete(id);
      }
    }
    for (const [id, wanted] of looks) {
      let parts = nodes.get(id);
      if (parts === undefined) {
        parts = createParts(template, id);
        nodes.set(id, parts);
        // Written before it joins the page, so a new node costs one insertion.
        write(parts, wanted);
        layer.append(parts.node);
      } else {
        const retry = awaitsPicture(parts, wanted);
        write(parts, wanted);
        if (retry) writers.picture(parts, wanted);
      }
    }
  }

  return {
    render,
    show(id, wanted) {
      const parts = nodes.get(id);
      if (parts === undefined) return;
      write(parts, wanted);
      shownSince.add(id);
    },
    look: (id) => nodes.get(id)?.look,
    node: (id) => nodes.get(id)?.node,
    ids: () => nodes.keys(),
  };
}
