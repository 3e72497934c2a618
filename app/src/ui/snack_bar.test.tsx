// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { RootDestination } from "./message_destination";
import type { RouteHandle } from "./route_stack";
import type { SnackBarHandle } from "./snack_bar_messenger";
import { type RenderedWithUi, renderWithUi } from "./testing/render_with_ui";
import type { Ui } from "./ui";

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

describe("snack bar dismissal", () => {
  const show = (ui: Ui) => {
    let shown!: SnackBarHandle;
    act(() => {
      shown = ui.showSnackBar({ message: "Runde gespeichert", durationMs: null });
    });
    return shown;
  };

  it.each<[string, () => Promise<unknown>]>([
    [
      "its close button",
      () => userEvent.click(screen.getByRole("button", { name: "Hinweis schließen" })),
    ],
    ["the Escape key", () => userEvent.keyboard("{Escape}")],
    [
      "a swipe to the side",
      async () => {
        const bar = screen.getByText("Runde gespeichert");
        fireEvent.pointerDown(bar, { pointerId: 1, clientX: 200 });
        fireEvent.pointerMove(bar, { pointerId: 1, clientX: 260 });
        fireEvent.pointerUp(bar, { pointerId: 1, clientX: 290 });
      },
    ],
  ])("closes by %s", async (_name, dismiss) => {
    const { ui } = renderWithUi(<p>Start</p>);
    const shown = show(ui);
    await screen.findByText("Runde gespeichert");
    await dismiss();
    await expect(shown.closed).resolves.toBe("dismiss");
    await waitFor(() => expect(screen.queryByText("Runde gespeichert")).toBeNull());
  });

  it("stays after a short drag", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    const shown = show(ui);
    const bar = await screen.findByText("Runde gespeichert");
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 200 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 220 });
    expect(ui.snackBars.current()?.open).toBe(true);
    shown.close();
  });
});

describe("a snack bar belongs to the destination that showed it", () => {
  function Tabs({ selected }: { selected: "home" | "profile" }) {
    return (
      <RootDestination name="shell" stage="shell">
        <RootDestination name="shell:home" active={selected === "home"}>
          <p>Home</p>
        </RootDestination>
        <RootDestination name="shell:profile" active={selected === "profile"}>
          <p>Profil</p>
        </RootDestination>
      </RootDestination>
    );
  }

  it.each<[string, (rendered: RenderedWithUi) => void]>([
    ["another tab is chosen", (r) => r.rerenderWithUi(<Tabs selected="profile" />)],
    ["a page opens above it", (r) => void r.ui.push(<p>Seite</p>)],
  ])("closes once %s", async (_name, leave) => {
    const rendered = renderWithUi(<Tabs selected="home" />);
    const { ui } = rendered;
    let shown!: SnackBarHandle;
    act(() => {
      shown = ui.showSnackBar({ message: "Runde gespeichert", durationMs: null });
    });
    await screen.findByText("Runde gespeichert");
    expect(ui.snackBars.roomBelow("shell:home")).toBeGreaterThan(0);
    expect(ui.snackBars.roomBelow("shell:profile")).toBe(0);
    act(() => leave(rendered));
    await expect(shown.closed).resolves.toBe("left");
    await waitFor(() => expect(screen.queryByText("Runde gespeichert")).toBeNull());
  });

  it("stays while a dialog opens above its page, and goes with the page", async () => {
    const { ui } = renderWithUi(<Tabs selected="home" />);
    let page!: RouteHandle;
    act(() => {
      void ui.push((route) => {
        page = route;
        return <p>Gassi-Runde</p>;
      });
    });
    let shown!: SnackBarHandle;
    act(() => {
      shown = ui.showSnackBar({ message: "Runde gespeichert", durationMs: null });
    });
    act(() => void ui.showDialog(<p>Frage</p>));
    await screen.findByText("Frage");
    expect(ui.snackBars.current()?.open).toBe(true);
    act(() => page.pop());
    await expect(shown.closed).resolves.toBe("left");
  });
});
