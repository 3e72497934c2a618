// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "./file_system.memory";
import { contrastRatio } from "../app_theme/contrast";
import { PlatformError } from "./platform_error";
import { WebShareSheet } from "./share_sheet.web";
import {
  createDomFallbackPresenter,
  type FallbackShareOffer,
  type FallbackShareResult,
} from "./share_sheet_fallback.web";

async function filesWithImage(): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await files.mkdir("/tmp/shares/rovu_walk_share_1");
  await files.writeBytes(
    "/tmp/shares/rovu_walk_share_1/walk_5.png",
    new Uint8Array([137, 80, 78, 71]),
  );
  return files;
}

const request = { text: "ROVU Gassi-Runde", files: ["/tmp/shares/rovu_walk_share_1/walk_5.png"] };

function fakeNavigator(options: {
  share?: (data: ShareData) => Promise<void>;
  canShareFiles?: boolean;
}) {
  return {
    ...(options.share === undefined ? {} : { share: options.share }),
    canShare: (data: ShareData) => data.files === undefined || options.canShareFiles === true,
  } as unknown as Navigator;
}

describe("WebShareSheet", () => {
  it("hands the PNG as a file and the text to Web Share where files can be shared", async () => {
    const shared: ShareData[] = [];
    const sheet = new WebShareSheet(
      await filesWithImage(),
      fakeNavigator({ share: async (data) => void shared.push(data), canShareFiles: true }),
      document,
      () => Promise.reject(new Error("no sheet expected")),
    );
    expect(await sheet.share(request)).toBe("shared");
    const file = shared[0]?.files?.[0];
    expect([shared[0]?.text, file?.name, file?.type, file?.size]).toEqual([
      "ROVU Gassi-Runde",
      "walk_5.png",
      "image/png",
      4,
    ]);
  });

  const sheetResult = (result: Partial<FallbackShareResult>): FallbackShareResult => ({
    downloaded: false,
    copied: false,
    shared: false,
    ...result,
  });

  it.each<[string, Partial<FallbackShareResult>, string]>([
    ["saved the image", { downloaded: true }, "downloaded"],
    ["copied the text", { copied: true }, "shared"],
    ["closed the sheet", {}, "dismissed"],
  ])("offers its own sheet where files cannot be shared: %s", async (_name, result, outcome) => {
    const offers: FallbackShareOffer[] = [];
    const sheet = new WebShareSheet(
      await filesWithImage(),
      fakeNavigator({ share: async () => {}, canShareFiles: false }),
      document,
      async (offer) => {
        offers.push(offer);
        return sheetResult(result);
      },
    );
    expect(await sheet.share(request)).toBe(outcome);
    expect(offers[0]?.files.map((file) => file.name)).toEqual(["walk_5.png"]);
    expect(offers[0]?.text).toBe("ROVU Gassi-Runde");
    expect(offers[0]?.share).toBeUndefined();
  });

  it("tells its sheet what is shared", async () => {
    const offers: FallbackShareOffer[] = [];
    const sheet = new WebShareSheet(
      await filesWithImage(),
      fakeNavigator({}),
      document,
      (offer) => {
        offers.push(offer);
        return Promise.resolve(sheetResult({}));
      },
    );
    await sheet.share({ ...request, kind: "walkImage" });
    await sheet.share({ text: "nur Text" });
    expect(offers.map((offer) => offer.kind)).toEqual(["walkImage", undefined]);
  });

  it("asks again through its sheet when the browser wants a fresh tap", async () => {
    let calls = 0;
    const navigator = fakeNavigator({
      canShareFiles: true,
      share: async () => {
        calls += 1;
        if (calls === 1) throw new DOMException("no activation", "NotAllowedError");
      },
    });
    const sheet = new WebShareSheet(await filesWithImage(), navigator, document, async (offer) => {
      await offer.share?.();
      return sheetResult({ shared: true });
    });
    expect(await sheet.share(request)).toBe("shared");
    expect(calls).toBe(2);
  });

  it.each([
    ["AbortError", "dismissed"],
    ["DataError", PlatformError],
  ])("maps a Web Share %s", async (name, expected) => {
    const sheet = new WebShareSheet(
      await filesWithImage(),
      fakeNavigator({
        canShareFiles: true,
        share: () => Promise.reject(new DOMException("x", name)),
      }),
      document,
    );
    const outcome = sheet.share(request);
    if (typeof expected === "string") expect(await outcome).toBe(expected);
    else await expect(outcome).rejects.toBeInstanceOf(expected);
  });

  it("refuses an empty share", async () => {
    const sheet = new WebShareSheet(new MemoryFileSystem(), fakeNavigator({}), document);
    await expect(sheet.share({})).rejects.toMatchObject({ code: "nothingToShare" });
  });
});

describe("the own share sheet", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  const button = (name: string) =>
    Array.from(document.querySelectorAll("button")).find((element) => element.textContent === name);

  it("saves the image, copies the text and reports both once closed", async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    URL.createObjectURL = () => "blob:walk";
    URL.revokeObjectURL = () => {};
    const copied: string[] = [];
    const navigator = { clipboard: { writeText: async (text: string) => void copied.push(text) } };
    const present = createDomFallbackPresenter(document, navigator as unknown as Navigator);
    const file = new File([new Uint8Array([1])], "walk_5.png", { type: "image/png" });
    const revoked: string[] = [];
    URL.revokeObjectURL = (url) => void revoked.push(url);
    const closed = present({ files: [file], text: "ROVU Gassi-Runde" });

    expect(document.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("Teilen");
    const preview = document.querySelector("img");
    expect([preview?.getAttribute("src"), preview?.alt]).toEqual([
      "blob:walk",
      "Vorschau des Bildes",
    ]);
    button("Bild speichern")?.click();
    button("Text kopieren")?.click();
    await vi.waitFor(() => expect(button("Text kopiert")).toBeDefined());
    button("Schließen")?.click();
    expect(await closed).toEqual({ downloaded: true, copied: true, shared: false });
    expect(clicked).toEqual(["walk_5.png"]);
    expect(copied).toEqual(["ROVU Gassi-Runde"]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The preview's address goes with the sheet; the download's lives on a little longer.
    expect(revoked).toEqual(["blob:walk"]);
  });

  const statusText = () => document.querySelector('[role="status"]')?.textContent;
  const buttonTexts = () =>
    Array.from(document.querySelectorAll("button")).map((element) => element.textContent);

  it.each<[string, FallbackShareOffer, string, string[], string]>([
    [
      "a GPX file",
      {
        kind: "gpxFile",
        files: [new File(["<gpx/>"], "walk_5.gpx", { type: "application/gpx+xml" })],
      },
      "Dieser Browser kann die GPX-Datei nicht direkt an andere Apps geben. Speichere sie und öffne sie in der gewünschten App.",
      ["GPX-Datei speichern", "Schließen"],
      "Die GPX-Datei wird gespeichert.",
    ],
    [
      "the data export, whose caption is not offered for copying",
      {
        kind: "dataExport",
        files: [new File(["{}"], "rovu_account_7.json", { type: "application/json" })],
        text: "Dein angeforderter ROVU-Datenexport.",
      },
      "Dieser Browser kann den Datenexport nicht direkt an andere Apps geben. Speichere ihn und bewahre ihn sicher auf: Er enthält deine persönlichen Daten.",
      ["Datenexport speichern", "Schließen"],
      "Der Datenexport wird gespeichert.",
    ],
    [
      "a file of no kind that is not an image",
      { files: [new File(["x"], "notes.txt", { type: "text/plain" })] },
      "Dieser Browser kann die Datei nicht direkt an andere Apps geben. Speichere sie und öffne sie in der gewünschten App.",
      ["Datei speichern", "Schließen"],
      "Die Datei wird gespeichert.",
    ],
  ])("speaks of what is shared: %s", async (_name, offer, hint, buttons, saving) => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    URL.createObjectURL = () => "blob:file";
    URL.revokeObjectURL = () => {};
    const closed = createDomFallbackPresenter(document, {} as Navigator)(offer);
    expect(document.querySelector("p")?.textContent).toBe(hint);
    expect(buttonTexts()).toEqual(buttons);
    // Only images are previewed.
    expect(document.querySelector("img")).toBeNull();
    button(buttons[0]!)?.click();
    expect(statusText()).toBe(saving);
    button("Schließen")?.click();
    expect(await closed).toEqual({ downloaded: true, copied: false, shared: false });
  });

  it("draws every text at 4.5:1 or more against what it stands on", async () => {
    URL.createObjectURL = () => "blob:walk";
    URL.revokeObjectURL = () => {};
    const closed = createDomFallbackPresenter(
      document,
      {} as Navigator,
    )({
      files: [new File([new Uint8Array([1])], "walk_5.png", { type: "image/png" })],
      text: "ROVU Gassi-Runde",
      share: () => Promise.resolve(),
    });
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    // Colours as the browser reports them ("rgb(r, g, b)"), back to "#RRGGBB".
    const hex = (css: string) => {
      const channels = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(css);
      if (channels === null) throw new Error(`Keine deckende Farbe: ${css}`);
      return `#${channels
        .slice(1)
        .map((channel) => Number(channel).toString(16).padStart(2, "0"))
        .join("")}`;
    };
    const behind = (element: HTMLElement): string => {
      for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
        const background = at.style.backgroundColor;
        if (background !== "" && background !== "transparent") return hex(background);
      }
      throw new Error("Kein Hintergrund");
    };
    // The status line too, with a text in it.
    document.execCommand = () => false;
    button("Text kopieren")?.click();
    await vi.waitFor(() => expect(statusText()).not.toBe(""));
    const texts = Array.from(dialog.querySelectorAll<HTMLElement>("h2, p, button"));
    const ratios = texts.map((element) => {
      const color = element.style.color === "" ? dialog.style.color : element.style.color;
      return [element.textContent, contrastRatio(hex(color), behind(element)) >= 4.5];
    });
    expect(ratios).toEqual(texts.map((element) => [element.textContent, true]));
    expect(texts.map((element) => element.textContent)).toEqual([
      "Teilen",
      "Wähle, wie du die Runde weitergeben möchtest.",
      "Teilen …",
      "Bild speichern",
      "Text kopieren",
      "Der Text konnte nicht kopiert werden.",
      "Schließen",
    ]);
    button("Schließen")?.click();
    await closed;
  });

  it("says so when the text cannot be copied, and closes with Escape", async () => {
    const navigator = { clipboard: { writeText: () => Promise.reject(new Error("denied")) } };
    document.execCommand = () => false;
    const closed = createDomFallbackPresenter(
      document,
      navigator as unknown as Navigator,
    )({
      files: [],
      text: "ROVU Gassi-Runde",
    });
    expect(button("Bild speichern")).toBeUndefined();
    button("Text kopieren")?.click();
    await vi.waitFor(() =>
      expect(document.querySelector('[role="status"]')?.textContent).toBe(
        "Der Text konnte nicht kopiert werden.",
      ),
    );
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(await closed).toEqual({ downloaded: false, copied: false, shared: false });
  });
});
