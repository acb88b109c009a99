// A keyed map that remembers each new key once, in insertion order.

export class CBaseMap<V> {
  private values = new Map<string, V>();
  readonly keys: string[] = [];

  /** Stores or replaces the value of a key. */
  add(key: string, value: V): void {
    if (!this.values.has(key)) this.keys.push(key);
    this.values.set(key, value);
  }

  /** The value, or null for a missing key. */
  find(key: string): V | null {
    return this.values.has(key) ? (this.values.get(key) as V) : null;
  }

  remove(key: string): void {
    if (!this.values.delete(key)) return;
    this.keys.splice(this.keys.indexOf(key), 1);
  }

  get length(): number {
    return this.keys.length;
  }
}
