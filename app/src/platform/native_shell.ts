/** What the Android shell puts on the page before the app's code runs. */
interface NativeBridge {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the Android shell. Read from the bridge object itself, so that the
 * web build loads none of the Capacitor plugins.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  try {
    return (scope as NativeBridge).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
