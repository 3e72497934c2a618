// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { RouteHandle } from "./route_stack";
import { renderWithUi } from "./testing/render_with_ui";
import { usePopGuard } from "./ui_context";

function Closer({ route, result }: { route: RouteHandle<string>; result: string }) {
  return <button onClick={() => route.pop(result)}>Fertig</button>;
}

function GuardedPage({ canLeave }: { canLeave: () => boolean }) {
  usePopGuard(canLeave);
  return <p>Geschützte Seite</p>;
}

/** Opens a route outside React's event handling and returns its pending result. */
function open<T>(opener: () => Promise<T>): Promise<T> {
  let pending!: Promise<T>;
  act(() => {
    pending = opener();
  });
  return pending;
}

describe("page stack", () => {
  it("resolves push with the result the page closes with", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    const result = open(() =>
      ui.push<string>((route) => <Closer route={route} result="gespeichert" />),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Fertig" }));
    await expect(result).resolves.toBe("gespeichert");
    expect(screen.queryByRole("button", { name: "Fertig" })).toBeNull();
  });

  it("closes the top page without a result on the browser's back", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    const first = open(() => ui.push(<p>Erste Seite</p>));
    const second = open(() => ui.push(<p>Zweite Seite</p>));
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText("Zweite Seite")).toBeNull();
    expect(screen.getByText("Erste Seite")).toBeTruthy();
    act(() => window.history.back());
    await expect(first).resolves.toBeUndefined();
    expect(ui.routes.depth).toBe(0);
  });

  it("keeps a guarded page until its guard agrees, also on a repeated back", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    let allowed = false;
    let asked = 0;
    const page = open(() =>
      ui.push(
        <GuardedPage
          canLeave={() => {
            asked += 1;
            return allowed;
          }}
        />,
      ),
    );
    await screen.findByText("Geschützte Seite");
    act(() => window.history.back());
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.getByText("Geschützte Seite")).toBeTruthy();
    // The refused back put the page's history entry back, so the next back reaches it again.
    allowed = true;
    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
    expect(asked).toBe(2);
  });

  it.each([
    ["nothing open", 0, false],
    ["a page open", 1, true],
  ])("answers the system back button with %s", async (_case, pages, consumed) => {
    const { ui } = renderWithUi(<p>Start</p>);
    for (let i = 0; i < pages; i += 1) void open(() => ui.push(<p>Seite</p>));
    let answer = !consumed;
    act(() => {
      answer = ui.handleBackButton();
    });
    expect(answer).toBe(consumed);
    expect(ui.routes.depth).toBe(0);
  });

  it("closes every route when the reset key changes, not on other renders", async () => {
    const { ui, rerenderWithUi } = renderWithUi(<p>Anmelden</p>, { resetKey: "shell" });
    const page = open(() => ui.push(<p>Profil</p>));
    rerenderWithUi(<p>Start</p>, { resetKey: "shell" });
    expect(screen.getByText("Profil")).toBeTruthy();
    rerenderWithUi(<p>Anmelden</p>, { resetKey: "auth" });
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByText("Profil")).toBeNull();
  });
});

describe.each(["dialog", "sheet"] as const)("%s", (kind) => {
  const show = (ui: ReturnType<typeof renderWithUi>["ui"]) =>
    open(() =>
      kind === "dialog"
        ? ui.showDialog<string>((route) => <Closer route={route} result="ja" />, { title: "Frage" })
        : ui.showBottomSheet<string>((route) => <Closer route={route} result="ja" />),
    );

  it("resolves with the result its content closes it with", async () => {
    const { ui } = renderWithUi(<p>Start</p>);
    const answer = show(ui);
    await userEvent.click(await screen.findByRole("button", { name: "Fertig" }));
    await expect(answer).resolves.toBe("ja");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Fertig" })).toBeNull());
  });

  it.each([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["the browser's back", () => act(() => window.history.back())],
  ])("resolves without a result on %s", async (_how, dismiss) => {
    const { ui } = renderWithUi(<p>Start</p>);
    const answer = show(ui);
    await screen.findByRole("button", { name: "Fertig" });
    await dismiss();
    await expect(answer).resolves.toBeUndefined();
  });
});

it("names a dialog by its title", async () => {
  const { ui } = renderWithUi(<p>Start</p>);
  void open(() => ui.showDialog(<p>Inhalt</p>, { title: "Termin löschen" }));
  expect(await screen.findByRole("dialog", { name: "Termin löschen" })).toBeTruthy();
});

it("reports a page that fails to render and shows a notice in its place", async () => {
  function Broken(): never {
    throw new Error("kaputt");
  }
  const { ui, errorReporter } = renderWithUi(<p>Start</p>);
  const silenced = console.error;
  console.error = () => {};
  try {
    void open(() => ui.push(<Broken />));
    expect(await screen.findByText("Diese Ansicht konnte nicht angezeigt werden.")).toBeTruthy();
  } finally {
    console.error = silenced;
  }
  expect(errorReporter.reports).toHaveLength(1);
  expect(errorReporter.reports[0]?.context).toBe("beim Aufbau der Ansicht (Broken)");
  expect(errorReporter.reports[0]?.message).toBe("Error: kaputt");
});
