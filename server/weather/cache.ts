// A cache of bounded size that drops the entry used least recently, so that
// an entry asked often stays however many others are asked once. A Map keeps
// its keys in the order they were set: setting a key again moves it last.

export class RecentCache<V> {
  private readonly entries = new Map<string, V>();
  /** The key already last in the order of use: using it again moves nothing. */
  private last: string | undefined;

  constructor(private readonly capacity: number) {}

  /** The entry, without counting as a use. */
  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  /** Counts a use of the key's entry (as `get` returned it). */
  used(key: string, entry: V): void {
    if (key === this.last) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.last = key;
  }

  /** Puts the entry last in the order of use, dropping the one used least recently when full. */
  set(key: string, entry: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, entry);
    this.last = key;
  }

  /** Removes the key while it still holds this entry; a newer entry under the key stays. */
  drop(key: string, entry: V): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }
}
