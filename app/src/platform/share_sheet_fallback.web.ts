import { rovuColors } from "../app_theme/palette";
import type { ShareKind } from "./share_sheet";

/** What the fallback sheet can offer for one share. */
export interface FallbackShareOffer {
  /** What the files are; without it the sheet tells images from other files by their type. */
  readonly kind?: ShareKind;
  /** Files to offer as downloads ("Bild speichern" for images). */
  readonly files: readonly File[];
  readonly text?: string;
  /**
   * Set when the browser can share this but refused without a fresh tap (the tap that started
   * sharing is too long ago); the sheet's own button gives it one.
   */
  readonly share?: () => Promise<void>;
}

/** What the person did in the sheet before closing it. */
export interface FallbackShareResult {
  readonly downloaded: boolean;
  readonly copied: boolean;
  readonly shared: boolean;
}

/** Shows the sheet and resolves once it is closed. */
export type FallbackSharePresenter = (offer: FallbackShareOffer) => Promise<FallbackShareResult>;

/**
 * The theme's colours: text in ink or muted ink on the surface, actions in the darker accent,
 * which white labels and accent text on the surface both read at 4.5:1 or more.
 */
const colors = {
  surface: rovuColors.surface,
  ink: rovuColors.ink,
  muted: rovuColors.mutedInk,
  line: rovuColors.line,
  action: rovuColors.accentText,
  onAction: rovuColors.white,
} as const;

/** The sheet's texts for one kind of file. */
interface Wording {
  /** Why the sheet is shown and what to do. */
  readonly hint: string;
  /** Shown above the buttons when the browser could share after a fresh tap. */
  readonly choose: string;
  readonly save: string;
  readonly saving: string;
  /** Whether the request's text is worth copying (a data export's is only a caption). */
  readonly copiesText: boolean;
}

const wordings: Record<ShareKind | "file", Wording> = {
  walkImage: {
    hint: "Dieser Browser kann das Bild nicht direkt an andere Apps geben. Speichere das Bild oder kopiere den Text und füge ihn dort ein.",
    choose: "Wähle, wie du die Runde weitergeben möchtest.",
    save: "Bild speichern",
    saving: "Das Bild wird gespeichert.",
    copiesText: true,
  },
  gpxFile: {
    hint: "Dieser Browser kann die GPX-Datei nicht direkt an andere Apps geben. Speichere sie und öffne sie in der gewünschten App.",
    choose: "Wähle, wie du die GPX-Datei weitergeben möchtest.",
    save: "GPX-Datei speichern",
    saving: "Die GPX-Datei wird gespeichert.",
    copiesText: true,
  },
  dataExport: {
    hint: "Dieser Browser kann den Datenexport nicht direkt an andere Apps geben. Speichere ihn und bewahre ihn sicher auf: Er enthält deine persönlichen Daten.",
    choose: "Wähle, wie du den Datenexport weitergeben möchtest.",
    save: "Datenexport speichern",
    saving: "Der Datenexport wird gespeichert.",
    copiesText: false,
  },
  file: {
    hint: "Dieser Browser kann die Datei nicht direkt an andere Apps geben. Speichere sie und öffne sie in der gewünschten App.",
    choose: "Wähle, wie du die Datei weitergeben möchtest.",
    save: "Datei speichern",
    saving: "Die Datei wird gespeichert.",
    copiesText: true,
  },
};

const textOnlyHint = "Kopiere den Text und füge ihn in der gewünschten App ein.";

function wordingOf(offer: FallbackShareOffer): Wording {
  if (offer.kind !== undefined) return wordings[offer.kind];
  const images = offer.files.length > 0 && offer.files.every((file) => isImage(file));
  return images ? wordings.walkImage : wordings.file;
}

const isImage = (file: File) => file.type.startsWith("image/");

/** Starts a download of `file` through a temporary link. */
export function downloadFile(file: File, document: Document): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The click starts the download asynchronously; the address must outlive it briefly.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Copies through the clipboard API, else the older copy command; whether it worked. */
export async function copyText(
  text: string,
  navigator: Navigator,
  document: Document,
): Promise<boolean> {
  try {
    if (navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // No permission or no secure context: try the copy command below.
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function styled<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * A bottom sheet of plain DOM above the app, for browsers that cannot share files: it saves the
 * image as a download and copies the text. It needs nothing from the app's view layer, so it
 * works wherever the share sheet is called from.
 */
export function createDomFallbackPresenter(
  document: Document = globalThis.document,
  navigator: Navigator = globalThis.navigator,
): FallbackSharePresenter {
  return (offer) =>
    new Promise<FallbackShareResult>((resolve) => {
      const result = { downloaded: false, copied: false, shared: false };
      const previousFocus = document.activeElement;
      const backdrop = styled(document, "div", {
        position: "fixed",
        inset: "0",
        zIndex: "2000",
        background: "rgba(44, 30, 22, 0.4)",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
      });
      const sheet = styled(document, "div", {
        background: colors.surface,
        color: colors.ink,
        width: "100%",
        maxWidth: "640px",
        boxSizing: "border-box",
        borderRadius: "28px 28px 0 0",
        padding: "20px 20px calc(16px + env(safe-area-inset-bottom))",
        maxHeight: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
        fontFamily:
          'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
        boxShadow: "0 -4px 24px rgba(0, 0, 0, 0.18)",
      });
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-modal", "true");
      sheet.setAttribute("aria-label", "Teilen");
      const title = styled(
        document,
        "h2",
        { margin: "0 0 4px", fontSize: "1.25rem", fontWeight: "800" },
        "Teilen",
      );
      const hint = styled(
        document,
        "p",
        { margin: "0 0 6px", fontSize: "0.9rem", color: colors.muted, lineHeight: "1.4" },
        "",
      );
      const status = styled(document, "p", {
        margin: "0",
        minHeight: "1.2em",
        fontSize: "0.9rem",
        color: colors.muted,
      });
      status.setAttribute("role", "status");
      sheet.append(title, hint);

      const button = (
        label: string,
        primary: boolean,
        onClick: (self: HTMLButtonElement) => void,
      ) => {
        const element = styled(
          document,
          "button",
          {
            minHeight: "48px",
            width: "100%",
            borderRadius: "24px",
            border: primary ? "none" : `1px solid ${colors.line}`,
            background: primary ? colors.action : "transparent",
            color: primary ? colors.onAction : colors.ink,
            font: "inherit",
            fontSize: "1rem",
            fontWeight: "700",
            cursor: "pointer",
          },
          label,
        );
        element.type = "button";
        element.addEventListener("click", () => onClick(element));
        sheet.append(element);
        return element;
      };

      const previewUrls: string[] = [];
      const close = () => {
        document.removeEventListener("keydown", onKey, true);
        backdrop.remove();
        for (const url of previewUrls) URL.revokeObjectURL(url);
        if (previousFocus instanceof HTMLElement) previousFocus.focus();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === "Escape") {
          event.stopPropagation();
          close();
        }
      };

      const wording = wordingOf(offer);
      const text = wording.copiesText ? offer.text : undefined;
      const hasText = text !== undefined && text !== "";
      hint.textContent = offer.files.length === 0 ? textOnlyHint : wording.hint;
      // What is saved is seen first.
      for (const file of offer.files.filter(isImage)) {
        const url = URL.createObjectURL(file);
        previewUrls.push(url);
        const preview = styled(document, "img", {
          display: "block",
          width: "100%",
          maxHeight: "min(42vh, 360px)",
          objectFit: "contain",
          borderRadius: "18px",
          border: `1px solid ${colors.line}`,
          background: rovuColors.page,
          boxSizing: "border-box",
        });
        preview.src = url;
        preview.alt = "Vorschau des Bildes";
        sheet.append(preview);
      }
      const share = offer.share;
      if (share !== undefined) {
        hint.textContent = wording.choose;
        button("Teilen …", true, () => {
          share().then(
            () => {
              result.shared = true;
              close();
            },
            (error: unknown) => {
              const aborted = error instanceof DOMException && error.name === "AbortError";
              if (!aborted) status.textContent = "Teilen ist fehlgeschlagen.";
            },
          );
        });
      }
      for (const file of offer.files) {
        button(wording.save, share === undefined, () => {
          downloadFile(file, document);
          result.downloaded = true;
          status.textContent = wording.saving;
        });
      }
      if (hasText) {
        button("Text kopieren", share === undefined && offer.files.length === 0, (self) => {
          void copyText(text, navigator, document).then((copied) => {
            if (copied) {
              result.copied = true;
              self.textContent = "Text kopiert";
              status.textContent = "Der Text ist in der Zwischenablage.";
            } else {
              status.textContent = "Der Text konnte nicht kopiert werden.";
            }
          });
        });
      }
      sheet.append(status);
      const closeButton = button("Schließen", false, close);
      closeButton.style.border = "none";
      closeButton.style.color = colors.action;

      backdrop.addEventListener("click", (event) => {
        if (event.target === backdrop) close();
      });
      document.addEventListener("keydown", onKey, true);
      backdrop.append(sheet);
      document.body.append(backdrop);
      sheet.querySelector("button")?.focus();
    });
}
