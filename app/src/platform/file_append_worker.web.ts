import { type AppendPort, serveAppends } from "./file_append_service.web";

// Entry of the file system's append worker (see `WebFileSystem.append`).
serveAppends(globalThis as unknown as AppendPort);
