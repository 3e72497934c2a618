// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { SnackBarHandle } from "./snack_bar_messenger";
import { renderWithUi } from "./testing/render_with_ui";

describe("snack bar", () => {
  it("shows its text and action; the action runs once and closes it", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    const onPress = vi.fn();
    let shown!: SnackBarHandle;
    act(() => {
      shown = ui.showSnackBar({
        message: "Runde gespeichert",
        durationMs: null,
        action: { label: "Teilen", onPress },
      });
    });
    expect(await screen.findByText("Runde gespeichert")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Teilen" }));
    await expect(shown.closed).resolves.toBe("action");
    expect(onPress).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText("Runde gespeichert")).toBeNull());
  });

  it("replaces the one on screen instead of queueing behind it", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    let first!: SnackBarHandle;
    act(() => {
      first = ui.showSnackBar("Passwörter stimmen nicht überein.");
    });
    await screen.findByText("Passwörter stimmen nicht überein.");
    act(() => void ui.showSnackBar("Bitte eine gültige E-Mail-Adresse eingeben."));
    await expect(first.closed).resolves.toBe("replaced");
    expect(await screen.findByText("Bitte eine gültige E-Mail-Adresse eingeben.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Passwörter stimmen nicht überein.")).toBeNull());
  });

  it("closes by itself after its duration", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    let shown!: SnackBarHandle;
    act(() => {
      shown = ui.showSnackBar({ message: "Hund wurde entfernt.", durationMs: 20 });
    });
    await expect(shown.closed).resolves.toBe("timeout");
  });
});
