// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderWithUi } from "../testing/render_with_ui";
import { LicensePage } from "./license_page";
import { LicenseRegistry, bundledPackageLicenses } from "./license_registry";

describe("bundledPackageLicenses", () => {
  it("lists the shipped packages with their licence texts and leaves build tools out", async () => {
    const entries = await bundledPackageLicenses();
    const byName = new Map(entries.map((entry) => [entry.packages[0], entry]));
    for (const name of ["react", "react-dom", "@mui/material", "@emotion/react", "date-fns"]) {
      expect(byName.get(name)?.licenseId).toBe("MIT");
      expect(byName.get(name)?.text).toMatch(/Permission is hereby granted/);
    }
    for (const name of ["vite", "vitest", "jsdom", "@testing-library/react", "@types/react"]) {
      expect(byName.has(name)).toBe(false);
    }
  });
});

describe("LicensePage", () => {
  it("groups the entries by component and opens a component's texts", async () => {
    const registry = new LicenseRegistry([
      async () => [
        { packages: ["zod"], text: "Zod-Lizenz", version: "1.0.0", licenseId: "MIT" },
        { packages: ["Noto Fonts"], text: "OFL erster Teil" },
      ],
      async () => [{ packages: ["Noto Fonts"], text: "OFL zweiter Teil" }],
    ]);
    const { ui } = renderWithUi(<p>Start</p>);
    act(() => {
      void ui.push(
        <LicensePage applicationName="ROVU" applicationVersion="2.2.0" registry={registry} />,
      );
    });
    const rows = await screen.findAllByRole("button", { name: /Lizenz/ });
    expect(rows.map((row) => row.textContent)).toEqual(["Noto Fonts2 Lizenzen", "zod1 Lizenz"]);
    expect(screen.getByText("2.2.0")).toBeTruthy();

    await userEvent.click(rows[0]!);
    const detail = await screen.findByRole("heading", { name: "Noto Fonts" });
    const page = detail.closest<HTMLElement>("[data-route=page]")!;
    expect(within(page).getByText("OFL erster Teil")).toBeTruthy();
    expect(within(page).getByText("OFL zweiter Teil")).toBeTruthy();
  });
});

describe("LicensePage with a source that cannot be fetched", () => {
  const incomplete =
    "Nicht alle Lizenzen konnten geladen werden. Bitte Verbindung prüfen und die Seite erneut öffnen.";

  it.each([
    { case: "the bundled packages' chunk fails once", failures: 1 },
    { case: "every source loads", failures: 0 },
  ])("$case: lists the rest, says so, and lists all when opened again", async (row) => {
    let failures = row.failures;
    const registry = new LicenseRegistry([
      async () => {
        if (failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
        return [{ packages: ["zod"], text: "Zod-Lizenz" }];
      },
      async () => [{ packages: ["Noto Fonts"], text: "OFL" }],
    ]);
    const { ui } = renderWithUi(<p>Start</p>);
    const rowNames = async () =>
      (await screen.findAllByRole("button", { name: /Lizenz/ })).map((each) => each.textContent);

    let page!: Promise<unknown>;
    act(() => {
      page = ui.push(
        <LicensePage applicationName="ROVU" applicationVersion="2.2.0" registry={registry} />,
      );
    });
    expect(await rowNames()).toEqual(
      row.failures > 0 ? ["Noto Fonts1 Lizenz"] : ["Noto Fonts1 Lizenz", "zod1 Lizenz"],
    );
    expect(screen.queryByText(incomplete) !== null).toBe(row.failures > 0);

    await act(() => ui.maybePop());
    await page;
    await waitFor(() => expect(screen.queryAllByRole("button", { name: /Lizenz/ })).toEqual([]));
    act(() => {
      void ui.push(
        <LicensePage applicationName="ROVU" applicationVersion="2.2.0" registry={registry} />,
      );
    });
    expect(await rowNames()).toEqual(["Noto Fonts1 Lizenz", "zod1 Lizenz"]);
  });
});
