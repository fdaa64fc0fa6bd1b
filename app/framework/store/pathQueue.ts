/**
 * Serialises the operations on one path: each starts when the one before it on the same path has
 * settled, so two read-modify-write sequences on a file can never interleave and lose a record.
 */
const tails = new Map<string, Promise<unknown>>();

export function onPath<T>(path: string, operation: () => Promise<T>): Promise<T> {
  const previous = tails.get(path) ?? Promise.resolve();
  const next = previous.then(operation, operation);
  const tail = next.then(
    () => undefined,
    () => undefined,
  );
  tails.set(path, tail);
  void tail.then(() => {
    if (tails.get(path) === tail) tails.delete(path);
  });
  return next;
}
