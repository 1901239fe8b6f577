/**
 * Creates an ornament on the running service, one whose picture ships with no build: the job is
 * sent with `owner`'s token and followed until the picture is delivered.
 */
export async function serviceOrnament(base: string, id: string, owner: string): Promise<void> {
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${owner}` };
  const body = JSON.stringify({ id, wish: "A lighthouse by the sea", material: "glass" });
  const created = await fetch(`${base}/api/generation`, { method: "POST", headers, body });
  if (!created.ok) throw new Error(`Generation refused: ${await created.text()}`);
  for (let round = 0; round < 200; round++) {
    const job = (await (await fetch(`${base}/api/generation/${id}`, { headers })).json()) as {
      status: string;
    };
    if (job.status === "received") return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error("The ornament was not delivered.");
}
