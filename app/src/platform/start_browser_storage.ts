import { browserStorage } from "./browser_storage";
import { isNativeShell } from "./native_shell";

// Imported first by the entry script, so that opening the browser's storage (a round trip to
// the browser for each store) runs while the rest of the script is still being evaluated. The
// Android shell keeps its files and secrets elsewhere.
if (!isNativeShell()) browserStorage();
