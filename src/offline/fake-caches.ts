/** An in-memory cache storage for the offline worker's tests: names in creation order. */
export class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const url = typeof key === "string" ? key : key instanceof URL ? key.href : key.url;
    return this.entries.get(url)?.clone();
  }

  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    const url = typeof key === "string" ? key : key instanceof URL ? key.href : key.url;
    // As the platform does: the body is read whole before the entry exists.
    const body = await response.arrayBuffer();
    this.entries.set(url, new Response(body, response));
  }

  async text(url: string): Promise<string | undefined> {
    return this.entries.get(url)?.clone().text();
  }
}

export class FakeCaches {
  readonly named = new Map<string, FakeCache>();

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  async open(name: string): Promise<Cache> {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)! as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  cache(name: string): FakeCache {
    const cache = this.named.get(name);
    if (!cache) throw new Error(`No cache ${name}`);
    return cache;
  }
}
