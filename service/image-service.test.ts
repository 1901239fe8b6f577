/*
 * Runs the image service generator against a loopback HTTP server that plays the outside service.
 * Most tests go the whole way through `runJob`: it starts both servers, posts one job and polls
 * until the job settles, after which the test checks the stored picture or its absence. The two
 * servers sit in module variables, which the tests read after `runJob` and `afterEach` closes and
 * clears. The remaining tests call the generator directly for its time limit and error text, and
 * `configFromEnv` for its settings.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_ROWS } from "../src/finding/catalogue-rows";
import { randomUuid } from "../src/platform/random";
import { configFromEnv } from "./config";
import { imageServiceGenerator, PICTURE_SIZE } from "./image-service";
import { call, eventually, startService, tokenOf, type RunningService } from "./testing/harness";

const OWNER = tokenOf("5");
const KEY = "sk-test-never-shown";

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

/** A stand-in for the outside service on a loopback port; it records what it was sent. */
async function fakeImageService(handle: Handler) {
  const received: { headers: IncomingMessage["headers"]; body: Record<string, unknown> }[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      // Recorded before the handler runs, so a request that is never answered is kept too.
      received.push({ headers: request.headers, body: JSON.parse(body) });
      handle(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/images/generations`,
    received,
    close: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections, and a request left unanswered would hold one open,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * A flat blue PNG; the centre pixel check below relies on blue leading the other channels.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#2266cc" } })
    .png()
    .toBuffer();

const answerJson = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
};

let fake: Awaited<ReturnType<typeof fakeImageService>> | undefined;
let service: RunningService | undefined;
// The service closes before the server it calls. Clearing both keeps a later test that starts
// neither from closing them again.
afterEach(async () => {
  await service?.close();
  await fake?.close();
  service = fake = undefined;
});

async function runJob(handle: Handler, jobTimeoutMs?: number) {
  fake = await fakeImageService(handle);
  // The time limit is left out when not given, rather than passed as undefined.
  service = await startService({
    imageService: { url: fake.url, key: KEY, model: "picture-model-1" },
    ...(jobTimeoutMs ? { jobTimeoutMs } : {}),
  });
  const id = randomUuid();
  await call(service.base, "POST", "/api/generation", {
    token: OWNER,
    body: { id, wish: "A bowl of ramen with chopsticks", material: "felt" },
  });
  // Either final status ends the wait, so a job that settles the wrong way shows up as a wrong
  // status and not as a wait that runs out.
  const settled = await eventually(
    () => call(service!.base, "GET", `/api/generation/${id}`, { token: OWNER }),
    (answer) => ["received", "unresolved"].includes((answer.body as { status: string }).status),
  );
  return { id, status: (settled.body as { status: string }).status };
}

describe("the outside image service", () => {
  it("draws the ornament: asked with model, prompt and size, its picture cut to shape", async () => {
    const png = await picture(1024, 1024);
    const { id, status } = await runJob((_request, _body, response) =>
      answerJson(response, 200, { created: 1, data: [{ b64_json: png.toString("base64") }] }),
    );
    expect(status).toBe("received");
    const [sent] = fake!.received;
    expect(sent!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(sent!.body).toMatchObject({ model: "picture-model-1", size: PICTURE_SIZE });
    expect(sent!.body.prompt).toContain("A bowl of ramen with chopsticks");

    const stored = Buffer.from(
      await (await fetch(`${service!.base}/api/ornaments/${id}/image`)).arrayBuffer(),
    );
    // `ensureAlpha` makes every pixel four bytes, which the offsets below count on.
    const { data, info } = await sharp(stored).ensureAlpha().raw().toBuffer({
      resolveWithObject: true,
    });
    // The ornament's own size, transparent round its outline, the blue picture (under a
    // highlight) inside it.
    expect([info.width, info.height]).toEqual([320, 400]);
    // Byte 3 is the alpha of the top left pixel, which lies outside the outline.
    expect(data[3]).toBe(0);
    // Row 200, column 160 is the middle of 320 by 400: (200 * 320 + 160) * 4 = 256640, the offset
    // of its red byte.
    const centre = (200 * info.width + 160) * 4;
    const [red, green, blue, alpha] = data.subarray(centre, centre + 4);
    expect(alpha).toBe(255);
    // The source colour has blue 204 against green 102, a lead of 102; asking for 50 leaves room
    // for the highlight.
    expect(blue).toBeGreaterThan(Math.max(red!, green!) + 50);
    // The generator returns bare bytes, which the job loop delivers with an empty motif list.
    expect((await service!.app.store.job(id))?.motifs).toEqual([]);
  });

  // The cases fail at different steps: the first two are valid base64 and fail only when the
  // picture is cut to shape, the empty list and the 500 fail while the answer is read, and the
  // last runs into the time limit.
  it.each<[string, Handler]>([
    [
      "a picture that is no PNG",
      (_q, _b, response) =>
        answerJson(response, 200, {
          data: [{ b64_json: Buffer.from("GIF89a....").toString("base64") }],
        }),
    ],
    [
      "a PNG too small to be a picture",
      (_q, _b, response) =>
        void picture(8, 8).then((png) =>
          answerJson(response, 200, { data: [{ b64_json: png.toString("base64") }] }),
        ),
    ],
    ["an answer without a picture", (_q, _b, response) => answerJson(response, 200, { data: [] })],
    [
      "an error answer",
      (_q, _b, response) => answerJson(response, 500, { error: { message: "down" } }),
    ],
    ["no answer in time", () => undefined],
  ])("leaves the job unresolved and stores nothing for %s", async (_, handle) => {
    // The short limit matters to the case that never answers: the generator's own default is 90
    // seconds.
    const { id, status } = await runJob(handle, 1000);
    expect(status).toBe("unresolved");
    expect((await call(service!.base, "GET", `/api/ornaments/${id}/image`)).status).toBe(404);
    const { items } = (await call(service!.base, "GET", "/api/ornaments")).body as {
      items: unknown[];
    };
    // The list still has just the built-in rows, so no failed job joined the catalogue.
    expect(items).toHaveLength(SERVICE_ROWS.length);
  });

  it("gives a request up after its time, and never names the key in a failure", async () => {
    // The answer's body holds the key, so an error that quoted the body would fail this test.
    fake = await fakeImageService((_q, _b, response) => answerJson(response, 401, { error: KEY }));
    const generate = imageServiceGenerator({ url: fake.url, key: KEY, model: "m" }, fetch, 200);
    const request = { id: randomUuid(), wish: "a dog", material: "glass", theme: "pet" };
    // The rejection becomes a value to inspect; a call that succeeded would fail the 401 check.
    const refusal = await generate(request).catch((error: Error) => error);
    expect(String(refusal)).toContain("401");
    expect(String(refusal)).not.toContain(KEY);
    // Closed here because the variable is reassigned next, and `afterEach` closes only the last
    // server.
    await fake.close();

    fake = await fakeImageService(() => undefined);
    const silent = imageServiceGenerator({ url: fake.url, key: KEY, model: "m" }, fetch, 200);
    await expect(silent(request)).rejects.toThrow(/abort|timeout/i);
  });
});

describe("the image service settings", () => {
  const env = {
    LANTERLY_IMAGE_SERVICE_URL: "https://images.example.org/v1/images/generations",
    LANTERLY_IMAGE_SERVICE_KEY: KEY,
    LANTERLY_IMAGE_SERVICE_MODEL: "picture-model-1",
    LANTERLY_IMAGE_PROVIDER: "Example Images",
  };

  it("are off unless given, and all together, the provider's name included", () => {
    expect(configFromEnv({}).imageService).toBeUndefined();
    expect(configFromEnv(env).imageService).toEqual({
      url: env.LANTERLY_IMAGE_SERVICE_URL,
      key: KEY,
      model: "picture-model-1",
    });
  });

  // Titles use the case's index, so the key inside the objects is not printed.
  it.each([
    [{ ...env, LANTERLY_IMAGE_SERVICE_MODEL: "" }, "LANTERLY_IMAGE_SERVICE_MODEL"],
    [
      { ...env, LANTERLY_IMAGE_SERVICE_URL: "ftp://images.example.org" },
      "LANTERLY_IMAGE_SERVICE_URL",
    ],
    [{ LANTERLY_IMAGE_SERVICE_KEY: KEY }, "LANTERLY_IMAGE_SERVICE_URL"],
    [{ ...env, LANTERLY_IMAGE_PROVIDER: "" }, "LANTERLY_IMAGE_PROVIDER"],
    [{ LANTERLY_IMAGE_PROVIDER: "Example Images" }, "LANTERLY_IMAGE_SERVICE_URL"],
    [{ ...env, LANTERLY_IMAGE_PROVIDER_PRIVACY_URL: "http://x.org" }, "PRIVACY_URL"],
  ])("refuse a partial or wrong setting without repeating the key (%#)", (given, named) => {
    // Gives undefined when nothing is thrown, so a setting that is wrongly accepted fails the
    // first check.
    const failure = (() => {
      try {
        configFromEnv(given);
      } catch (error) {
        return String(error);
      }
    })();
    expect(failure).toContain(named);
    expect(failure).not.toContain(KEY);
  });
});
