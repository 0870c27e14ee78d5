// Bounded caches keep their entries in a Map in the order of last use: setting a key again
// moves it to the end, so the first key is always the least recently used.

/**
 * Sets `key` as the most recently used entry and drops the least recently used ones beyond
 * `limit`; returns the keys it dropped, for caches that must release something with them.
 */
export function useRecently<K, V>(map: Map<K, V>, key: K, value: V, limit: number): K[] {
  map.delete(key);
  map.set(key, value);
  const dropped: K[] = [];
  while (map.size > limit) {
    const oldest = map.keys().next().value as K;
    map.delete(oldest);
    dropped.push(oldest);
  }
  return dropped;
}
