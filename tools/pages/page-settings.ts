// The pages' build settings: the store listings and the contact addresses the welcome and
// information pages show. Each is read once, when the bundle is built; a part of a page that
// needs a setting the build was not given is left out of the built page.

export type PageSettingName =
  | "LANTERLY_APP_STORE_URL"
  | "LANTERLY_GOOGLE_PLAY_URL"
  | "LANTERLY_SUPPORT_EMAIL"
  | "LANTERLY_PRIVACY_EMAIL";

const KINDS: Readonly<Record<PageSettingName, "address" | "mail">> = {
  LANTERLY_APP_STORE_URL: "address",
  LANTERLY_GOOGLE_PLAY_URL: "address",
  LANTERLY_SUPPORT_EMAIL: "mail",
  LANTERLY_PRIVACY_EMAIL: "mail",
};

export type PageSettings = Readonly<Record<PageSettingName, string>>;

const MAIL = /^[^\s@<>"'&]+@[^\s@<>"'&]+\.[^\s@<>"'&]+$/;

function checked(name: PageSettingName, value: string): string {
  if (value === "") return value;
  if (KINDS[name] === "mail") {
    if (!MAIL.test(value)) throw new Error(`${name} is not an e-mail address: ${value}`);
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== "https:") throw new Error(`${name} must be an https address: ${value}`);
  return url.href;
}

/** The settings from the build's environment; a malformed one stops the build. */
export function pageSettings(env: Readonly<Record<string, string | undefined>>): PageSettings {
  const entries = (Object.keys(KINDS) as PageSettingName[]).map(
    (name) => [name, checked(name, (env[name] ?? "").trim())] as const,
  );
  return Object.freeze(Object.fromEntries(entries) as Record<PageSettingName, string>);
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The end of the element whose opening tag ends at `from`: past its matching closing tag. */
function elementEnd(html: string, tag: string, from: number): number {
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, "gi");
  tags.lastIndex = from;
  let depth = 1;
  for (let match = tags.exec(html); match !== null; match = tags.exec(html)) {
    depth += match[1] === "/" ? -1 : 1;
    if (depth === 0) return match.index + match[0].length;
  }
  throw new Error(`Unclosed <${tag}> in a page.`);
}

const MARKED = /<([a-z][a-z0-9]*)\b([^>]*?)\s+data-(with|without)-setting="([A-Z_]+)"([^>]*)>/;

/**
 * Fills a page with the settings: an element marked `data-with-setting="NAME"` stays only when
 * NAME is set, one marked `data-without-setting="NAME"` only when it is empty, and every
 * `%NAME%` becomes the setting's value.
 */
export function applyPageSettings(html: string, settings: PageSettings): string {
  const marked = new RegExp(MARKED.source, "g");
  let out = "";
  let at = 0;
  for (let match = marked.exec(html); match !== null; match = marked.exec(html)) {
    const [whole, tag, before, mode, name, after] = match;
    if (!Object.hasOwn(settings, name!)) throw new Error(`Unknown page setting ${name}.`);
    const set = settings[name as PageSettingName] !== "";
    out += html.slice(at, match.index);
    if (set === (mode === "with")) {
      out += `<${tag}${before}${after}>`;
      at = match.index + whole.length;
    } else {
      at = elementEnd(html, tag!, match.index + whole.length);
      marked.lastIndex = at;
    }
  }
  out += html.slice(at);
  return out.replace(/%(LANTERLY_[A-Z_]+)%/g, (token, name: string) =>
    Object.hasOwn(settings, name) ? escapeHtml(settings[name as PageSettingName]) : token,
  );
}
