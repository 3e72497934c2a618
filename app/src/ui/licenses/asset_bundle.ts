const cache = new Map<string, Promise<string>>();

/**
 * The text of a file shipped with the app ("assets/…", relative to the app's page), read once
 * and kept. A failed read is not kept, so a later call tries again.
 */
export function loadAssetText(path: string): Promise<string> {
  const cached = cache.get(path);
  if (cached !== undefined) return cached;
  const loading = (async () => {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Datei ${path} nicht lesbar (HTTP ${response.status}).`);
    return response.text();
  })();
  cache.set(path, loading);
  loading.catch(() => cache.delete(path));
  return loading;
}
