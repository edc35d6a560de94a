/** A Cache Storage kept in maps: each cache holds the bytes and type of what was put, by address. */
export class FakeCacheStorage {
  readonly caches = new Map<string, Map<string, Blob>>();
  /** Makes every put fail, as a full disk would. */
  failPuts = false;

  async open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const stored = entries;
    const storage = this;
    const cache: Pick<Cache, 'match' | 'put' | 'delete'> = {
      async match(request) {
        const blob = stored.get(String(request));
        return blob ? new Response(blob, { headers: { 'Content-Type': blob.type } }) : undefined;
      },
      async put(request, response) {
        if (storage.failPuts) throw new DOMException('quota exceeded', 'QuotaExceededError');
        stored.set(String(request), await response.blob());
      },
      async delete(request) {
        return stored.delete(String(request));
      },
    };
    return cache as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /** The addresses a cache holds. */
  urls(name: string): string[] {
    return [...(this.caches.get(name)?.keys() ?? [])];
  }
}
