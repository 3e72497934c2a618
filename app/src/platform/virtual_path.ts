import { FileSystemError } from "./file_system";

/**
 * The segments of an absolute "/" path of a file system without links (memory, browser storage).
 * Repeated and trailing "/" are ignored; "." and ".." are refused, so that no path leaves the
 * tree it names.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new FileSystemError("invalidPath", path);
  const segments = path.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new FileSystemError("invalidPath", path);
  }
  return segments;
}

/** The normal form of such a path: "/" and the segments joined with "/". */
export function normalPath(path: string): string {
  return `/${pathSegments(path).join("/")}`;
}
