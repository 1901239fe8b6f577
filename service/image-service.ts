/**
 * The outside image service as an ornament generator: it speaks the widely used images
 * generation interface (a POST of a model, a prompt and a size, answered with base64 PNG
 * pictures), and its picture is checked and cut to the ornament's shape before it is kept.
 */
import { pictureOrnamentPng } from "../art";
import type { GenerationRequest, OrnamentGenerator } from "./generator";
import { MAX_PICTURE_BYTES } from "./jobs";

/** Where the service is and how it is asked; all three are settings. */
export interface ImageServiceSettings {
  /** The full address of its generations call, as in https://host/v1/images/generations. */
  url: string;
  /** Sent as a bearer token; never written to a log or an error. */
  key: string;
  model: string;
}

/** Size asked for: square, the smallest every such service draws. */
export const PICTURE_SIZE = "1024x1024";
/** A request this old is given up; the job loop's own limit is longer. */
export const IMAGE_REQUEST_TIMEOUT_MS = 90_000;
// Base64 of the largest picture the app accepts, with room for the JSON around it.
const MAX_ANSWER_BYTES = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const MATERIAL_WORDS: Readonly<Record<string, string>> = {
  glass: "blown glass",
  porcelain: "painted porcelain",
  felt: "stitched felt",
  wood: "carved wood",
  gold: "polished gold",
  custom: "any fitting material",
};

/** What the picture is asked to show: the wish (and a custom description) as the subject. */
export function picturePrompt({ wish, material }: GenerationRequest): string {
  return (
    `A Christmas tree ornament made of ${MATERIAL_WORDS[material] ?? material}, showing: ` +
    `${wish.trim()}. One centred subject filling the picture, festive colours, no text.`
  );
}

/** Reads the answer's one picture; any other answer fails, naming nothing of the settings. */
async function answeredPicture(response: Response): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`The image service answered ${response.status}.`);
  const length = Number(response.headers.get("content-length") ?? 0);
  if (length > MAX_ANSWER_BYTES) throw new Error("The image service answered too much.");
  const text = await response.text();
  if (text.length > MAX_ANSWER_BYTES) throw new Error("The image service answered too much.");
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error("The image service answered no JSON.");
  }
  const picture = (body as { data?: { b64_json?: unknown }[] } | null)?.data?.[0]?.b64_json;
  if (typeof picture !== "string" || !BASE64.test(picture)) {
    throw new Error("The image service answered no picture.");
  }
  const bytes = new Uint8Array(Buffer.from(picture, "base64"));
  if (bytes.length > MAX_PICTURE_BYTES) throw new Error("The image service answered too much.");
  return bytes;
}

export function imageServiceGenerator(
  settings: ImageServiceSettings,
  request: typeof fetch = fetch,
  timeoutMs = IMAGE_REQUEST_TIMEOUT_MS,
): OrnamentGenerator {
  return async (job) => {
    const response = await request(settings.url, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${settings.key}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({
        model: settings.model,
        prompt: picturePrompt(job),
        n: 1,
        size: PICTURE_SIZE,
        response_format: "b64_json",
      }),
      // The key goes to the address set and nowhere a redirect might point.
      redirect: "error",
      signal: AbortSignal.timeout(timeoutMs),
    });
    const picture = await answeredPicture(response);
    // The picture is checked (a PNG of a sensible size) as it is cut to shape.
    return new Uint8Array(await pictureOrnamentPng(picture, job.material));
  };
}
