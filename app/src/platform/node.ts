import type { FileSystem } from "./file_system";
import { NodeFileSystem } from "./file_system.node.js";

/** Real files below `rootDirectory` ("app_support" and "tmp" in it); paths are real paths. */
export function createNodeFileSystem(rootDirectory: string): FileSystem {
  return new NodeFileSystem(rootDirectory);
}
