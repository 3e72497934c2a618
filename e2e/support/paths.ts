import { fileURLToPath } from "node:url";

export const appDist = fileURLToPath(new URL("../../app/dist", import.meta.url));
