import { fileURLToPath } from "node:url";

/** The workspace root, where the server's sources and the shared tools live. */
export const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
