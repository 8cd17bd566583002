/**
 * `make`, remembered for the `most` keys asked for last: a key asked for again is not made again, and the
 * one asked for longest ago goes first.
 */
export function madeOnce<K, V>(most: number, make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    const value = made.get(key) ?? make(key);
    made.delete(key);
    made.set(key, value);
    if (made.size > most) made.delete(made.keys().next().value!);
    return value;
  };
}
