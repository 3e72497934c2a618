// Fixed at build time (Vite's import.meta.env); there is no configuration file at run time.
// A development build points all three at the local reference server.

const localServer = "https://127.0.0.1:8443";

function baseUrl(value: string | undefined): string {
  const url = value === undefined || value.trim() === "" ? localServer : value.trim();
  return url.replace(/\/+$/, "");
}

export const apiBaseUrl = baseUrl(import.meta.env.VITE_ROVU_API_BASE_URL);
export const websiteBaseUrl = baseUrl(import.meta.env.VITE_ROVU_WEBSITE_BASE_URL);
export const mapServerBaseUrl = baseUrl(import.meta.env.VITE_ROVU_MAP_BASE_URL);
export const appVersion: string = import.meta.env.VITE_ROVU_APP_VERSION ?? "0.1.0";
