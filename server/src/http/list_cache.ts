/**
 * Small serialized list replies, reused while the user's revision is unchanged. The revision
 * lives in the database and is bumped in every write transaction, so a stale body is never
 * served, not even by another instance: a changed revision simply misses here. Bodies above one
 * entry's bound are never kept (they are streamed from the database each time), and the least
 * recently used go first when the whole bound is reached.
 */
export class ListCache {
  private readonly _entries = new Map<string, { revision: number; body: string }>();
  private _bytes = 0;

  constructor(
    private readonly _maxBytes: number,
    private readonly _maxEntryBytes: number,
  ) {}

  get(key: string, revision: number): string | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    if (entry.revision !== revision) {
      this._delete(key);
      return undefined;
    }
    // Re-insert to mark it recently used.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.body;
  }

  set(key: string, revision: number, body: string): void {
    const size = body.length * 2;
    if (size > this._maxEntryBytes) return;
    this._delete(key);
    this._entries.set(key, { revision, body });
    this._bytes += size;
    for (const oldest of this._entries.keys()) {
      if (this._bytes <= this._maxBytes) break;
      this._delete(oldest);
    }
  }

  private _delete(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._bytes -= entry.body.length * 2;
    this._entries.delete(key);
  }
}
