import { isNativeShell } from "./platform/native_shell";

// Fixed at build time (Vite's import.meta.env); there is no configuration file at run time.
// An address given in the build settings is used as it is: the Vite dev server, the Node tests and
// the Android build name theirs. A production web build without them talks to the origin it was
// loaded from, so the reference server works on any port; without a page (Node) or in a
// development build, all three point at the local reference server.

const localServer = "https://127.0.0.1:8443";

/** The part of the page's address that decides where a build without addresses talks to. */
export interface PageOrigin {
  readonly protocol: string;
  readonly hostname: string;
  readonly origin: string;
}

/** 127.0.0.1 and localhost: the hosts where browsers count plain HTTP as a secure context. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "127.0.0.1" || host === "localhost";
}

/** Plain HTTP on a loopback host: the one place where the app accepts addresses without TLS. */
export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === "http:" && isLoopbackHost(url.hostname);
}

/**
 * The base URL for one setting: the setting without trailing "/" when given; else the page's
 * origin when it is HTTPS, or plain HTTP on a loopback host; else the local reference server.
 */
export function chooseBaseUrl(setting: string | undefined, page: PageOrigin | null): string {
  const given = setting?.trim() ?? "";
  if (given !== "") return given.replace(/\/+$/, "");
  if (page !== null) {
    const secure = page.protocol === "https:";
    const loopback = page.protocol === "http:" && isLoopbackHost(page.hostname);
    if (secure || loopback) return page.origin;
  }
  return localServer;
}

/** The page this production web build was loaded from; none in Node, dev builds and the shell. */
function servingPage(): PageOrigin | null {
  if (!import.meta.env.PROD || typeof location === "undefined" || isNativeShell()) return null;
  return location;
}

const page = servingPage();

export const apiBaseUrl = chooseBaseUrl(import.meta.env.VITE_ROVU_API_BASE_URL, page);
export const websiteBaseUrl = chooseBaseUrl(import.meta.env.VITE_ROVU_WEBSITE_BASE_URL, page);
export const mapServerBaseUrl = chooseBaseUrl(import.meta.env.VITE_ROVU_MAP_BASE_URL, page);
export const appVersion: string = import.meta.env.VITE_ROVU_APP_VERSION ?? "0.1.0";
