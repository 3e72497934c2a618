import { type ReactNode, createContext, useContext, useEffect, useState } from "react";
import type { FileSystem } from "../platform";

const PhotoFilesContext = createContext<FileSystem | null>(null);

/** The file system that photos given by local path (dog photos) are read from. */
export function PhotoFilesProvider({
  fileSystem,
  children,
}: {
  fileSystem: FileSystem;
  children: ReactNode;
}) {
  return <PhotoFilesContext.Provider value={fileSystem}>{children}</PhotoFilesContext.Provider>;
}

/**
 * An address the browser can show for the local file at `path`, or none while it is being read,
 * when the file does not exist or cannot be read, or without a `PhotoFilesProvider`.
 */
export function useLocalFileUrl(path: string | null): string | null {
  const fileSystem = useContext(PhotoFilesContext);
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (fileSystem === null || path === null || path === "") return;
    let current = true;
    let url: string | null = null;
    void (async () => {
      try {
        if (!(await fileSystem.exists(path))) return;
        const bytes = await fileSystem.readBytes(path);
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes.slice()]));
        setLoaded({ path, url });
      } catch {
        // A file that vanished or cannot be read shows the fallback, like a missing one.
      }
    })();
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
      setLoaded(null);
    };
  }, [fileSystem, path]);

  return loaded !== null && loaded.path === path ? loaded.url : null;
}
