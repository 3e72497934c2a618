import { isLoopbackHttp } from "../build_config";

/** The largest update the app downloads: 200 MiB. */
export const maxUpdateBytes = 209_715_200;

/**
 * The rules an update must pass before and while it is downloaded: versions, the hosts it may
 * come from, its declared size and its checksum. Every refusal is a plain failure with the text
 * the person sees.
 */
export class UpdatePolicy {
  /** Lower-case hosts of the API and the website, the only ones updates come from. */
  readonly allowedHosts: readonly string[];
  /** The origins of the API and the website, the only ones plain-HTTP updates may come from. */
  private readonly allowedOrigins: readonly string[];

  constructor(
    readonly apiBaseUrl: string,
    readonly websiteBaseUrl: string,
  ) {
    this.allowedHosts = [apiBaseUrl, websiteBaseUrl].map(hostOf).filter((host) => host !== "");
    this.allowedOrigins = [apiBaseUrl, websiteBaseUrl].map(originOf).filter((o) => o !== "");
  }

  /** Part by part as integers (a part that is no plain integer counts as 0); −1, 0 or 1. */
  static compareVersions(a: string, b: string): number {
    const left = versionParts(a);
    const right = versionParts(b);
    for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
      const difference = (left[index] ?? 0) - (right[index] ?? 0);
      if (difference !== 0) return difference < 0 ? -1 : 1;
    }
    return 0;
  }

  /** The checksum as 64 lower-case hex digits, ignoring case, blanks and colons; else none. */
  static tryNormalizeSha256(text: string | null): string | null {
    if (text === null) return null;
    const digits = text.toLowerCase().replace(/[^0-9a-f]/g, "");
    return digits.length === 64 ? digits : null;
  }

  static normalizeSha256(text: string | null): string {
    const normalized = UpdatePolicy.tryNormalizeSha256(text);
    if (normalized === null) {
      throw new Error("Update-Manifest enthält keine gültige SHA-256-Prüfsumme.");
    }
    return normalized;
  }

  static validateDeclaredSize(size: number | null): number {
    if (size === null || !(size > 0)) {
      throw new Error("Update-Manifest enthält keine gültige Dateigröße.");
    }
    if (size > maxUpdateBytes) throw new Error("Update ist größer als die erlaubten 200 MiB.");
    return size;
  }

  /**
   * HTTPS, no user information, and one of the app's own hosts; plain HTTP only from the very
   * origin of the API or the website on a loopback host (a reference server on this machine).
   */
  validateDownloadUri(uri: URL): URL {
    const sameLoopbackOrigin = isLoopbackHttp(uri) && this.allowedOrigins.includes(uri.origin);
    if (uri.protocol !== "https:" && !sameLoopbackOrigin) {
      throw new Error("Updates müssen über HTTPS geladen werden.");
    }
    if (uri.username !== "" || uri.password !== "" || uri.hostname === "") {
      throw new Error("Update-Adresse ist ungültig.");
    }
    if (!this.allowedHosts.includes(uri.hostname.toLowerCase())) {
      throw new Error("Update-Host ist nicht erlaubt.");
    }
    return uri;
  }
}

function versionParts(version: string): number[] {
  return version.split(".").map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
}

function originOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return "";
  }
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname.toLowerCase();
  } catch {
    return "";
  }
}
