/**
 * Runs `start` under `key` unless a run under that key is still going, in which case every
 * caller shares that one. The entry goes when its run ends, but only if it is still its own:
 * a later run under the same key is never removed by an earlier one's end.
 */
export function shareRun<K, T>(
  inFlight: Map<K, Promise<T>>,
  key: K,
  start: () => Promise<T>,
): Promise<T> {
  const running = inFlight.get(key);
  if (running !== undefined) return running;
  const run = start();
  inFlight.set(key, run);
  const forget = () => {
    if (inFlight.get(key) === run) inFlight.delete(key);
  };
  run.then(forget, forget);
  return run;
}
