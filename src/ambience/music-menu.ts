/*
 * Builds the pop-up list of tracks with a no-music row at its end, and ties it, its toggle button
 * and the sound switch to the audio object and the stored preferences. A click saves the choice
 * and calls the audio object but marks nothing itself; the pressed row, the playing mark and the
 * error text change when the owner calls `showTrack` and `showStatus`. Whether the menu is open is
 * read from the element's `hidden` flag, so no second variable has to be kept in step.
 */
import type { State } from "../state/state";
import type { LiveCopy } from "../copy/live-copy";
import type { TrackId } from "../copy/tables";
import type { Track } from "./tracks";
import type { AudioStatus, TreeAudio } from "./tree-audio";
import { byId } from "../platform/dom";

export interface MusicMenuOptions {
  audio: Pick<TreeAudio, "select" | "enableMusic" | "enableSound" | "disableSound" | "getStatus">;
  tracks: readonly Track[];
  /** Names the tracks and the no-music row. */
  copy: LiveCopy;
  cancelGesture(): void;
  /** Stores a preference change through the screen's save. */
  savePreferences(patch: { track?: TrackId | null; sound?: boolean }): void;
}

export interface MusicMenu {
  close(): void;
  /** Marks the stored track's row (the no-music row when there is none). */
  showTrack(state: State): void;
  showStatus(status: AudioStatus): void;
}

function row(doc: Document, id: TrackId | null): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "track-row";
  button.dataset.track = id ?? "";
  button.setAttribute("aria-pressed", "false");
  const label = doc.createElement("span");
  label.className = "track-name";
  const check = doc.createElement("span");
  check.className = "track-check";
  check.setAttribute("aria-hidden", "true");
  check.textContent = "✓";
  button.append(label, check);
  return button;
}

export function createMusicMenu(doc: Document, options: MusicMenuOptions): MusicMenu {
  const control = byId(doc, "music-control");
  const toggle = byId<HTMLButtonElement>(doc, "music-toggle");
  const menu = byId(doc, "music-menu");
  const dismiss = byId(doc, "music-dismiss");
  const rowsRoot = byId(doc, "track-rows");
  const soundSwitch = byId<HTMLButtonElement>(doc, "sound-toggle");
  const error = byId(doc, "audio-error");

  const rows = [...options.tracks.map((track) => row(doc, track.id)), row(doc, null)];
  rowsRoot.replaceChildren(...rows);
  const names = () => {
    const { musicWords, copy } = options.copy.current();
    for (const button of rows) {
      const id = (button.dataset.track || null) as TrackId | null;
      button.querySelector(".track-name")!.textContent =
        id === null ? copy.noMusic : musicWords[id];
    }
  };
  names();
  // Later copy changes rewrite just the label text, so the rows keep their listeners and pressed
  // marks.
  options.copy.onChange(names);

  const isOpen = () => !menu.hidden;
  function setOpen(open: boolean): void {
    menu.hidden = !open;
    dismiss.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
  }

  toggle.addEventListener("click", () => {
    options.cancelGesture();
    const open = !isOpen();
    setOpen(open);
    // The Escape handler below hears only keys pressed inside the menu, so opening moves focus to
    // a row.
    if (open) rows[0]?.focus();
  });

  for (const button of rows) {
    button.addEventListener("click", (event) => {
      const id = (button.dataset.track || null) as TrackId | null;
      // Stops the old track at once, which is all the no-music row needs. `enableMusic` stays in
      // this same click, without a wait before it, because browsers tie permission to play to the
      // user's gesture.
      options.audio.select();
      options.savePreferences({ track: id });
      setOpen(false);
      // Only a real tap may start playback; a script's click only stores the choice.
      if (event.isTrusted && id !== null) void options.audio.enableMusic(id);
    });
  }

  soundSwitch.addEventListener("click", (event) => {
    if (!event.isTrusted) return;
    // Asks the audio object, not the stored preference: after a failed switch-on the preference is
    // true but `sound` is still false, so the next tap tries again.
    const on = !options.audio.getStatus().sound;
    options.savePreferences({ sound: on });
    if (on) void options.audio.enableSound();
    else options.audio.disableSound();
  });

  menu.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    setOpen(false);
    toggle.focus();
  });

  // Runs in the capture phase, before the toggle's own handler. On an opening click the menu is
  // still closed here, so that click cannot shut what it is about to open.
  doc.addEventListener(
    "click",
    (event) => {
      if (!isOpen()) return;
      const target = event.target as Node | null;
      // `dismiss` is tested by itself so that it closes the menu even if it sits inside `control`.
      if (target === dismiss || !target || !control.contains(target)) setOpen(false);
    },
    true,
  );

  return {
    close: () => setOpen(false),
    showTrack(state) {
      const stored = state.preferences.track ?? "";
      for (const button of rows) {
        button.setAttribute("aria-pressed", String(button.dataset.track === stored));
      }
    },
    showStatus(status) {
      soundSwitch.setAttribute("aria-checked", String(status.sound));
      toggle.classList.toggle("playing", status.music);
      error.hidden = !status.failed;
    },
  };
}
