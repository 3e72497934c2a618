// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, expectTypeOf, it } from "vitest";
import { ApiException } from "../api_client";
import type { AppController } from "../app_controller";
import type { JsonMap } from "../models";
import { renderWithUi } from "../ui/testing/render_with_ui";
import {
  ActiveWalkSharesScreen,
  type ActiveWalkSharesSource,
  walkShareCardLines,
} from "./active_walk_shares_screen";

const share = (walkId: number, extra: JsonMap = {}): JsonMap => ({
  walk_id: walkId,
  dog_name: "Bello",
  start_time: "2026-03-05T09:30:00",
  expires_at: "2026-03-06T09:30:00",
  include_notes: false,
  ...extra,
});

function source(lists: Array<JsonMap[] | Error>): ActiveWalkSharesSource & {
  fetched: number;
  revoked: number[];
  revokeFailure: Error | null;
} {
  const state = {
    fetched: 0,
    revoked: [] as number[],
    revokeFailure: null as Error | null,
    activeWalkShares: async () => {
      const next = lists[Math.min(state.fetched, lists.length - 1)];
      state.fetched += 1;
      if (next instanceof Error) throw next;
      return next ?? [];
    },
    revokeWalkShares: async (walkId: number) => {
      state.revoked.push(walkId);
      if (state.revokeFailure !== null) throw state.revokeFailure;
    },
  };
  return state;
}

describe("share card lines", () => {
  it.each<[string, JsonMap, string[]]>([
    [
      "a full share",
      share(3, { include_notes: true }),
      ["Bello: 05.03.2026 09:30", "Läuft ab: 06.03.2026 09:30", "Mit Rundennotiz"],
    ],
    [
      "no expiry, notes as 1, no dog name",
      { walk_id: "4", start_time: "kaputt", include_notes: 1 },
      ["Runde: Noch offen", "Läuft ab: Noch offen", "Mit Rundennotiz"],
    ],
    [
      "notes as 0",
      share(5, { include_notes: 0 }),
      ["Bello: 05.03.2026 09:30", "Läuft ab: 06.03.2026 09:30", "Ohne Rundennotiz"],
    ],
  ])("%s", (_name, item, lines) => {
    expect(walkShareCardLines(item)).toEqual(lines);
  });

  it("shows a UTC time in local time", () => {
    const [heading] = walkShareCardLines(share(1, { start_time: "2026-03-05T09:30:00Z" }));
    const local = new Date(Date.UTC(2026, 2, 5, 9, 30));
    const hh = String(local.getHours()).padStart(2, "0");
    expect(heading).toBe(`Bello: 05.03.2026 ${hh}:30`);
  });
});

describe("ActiveWalkSharesScreen", () => {
  it("takes the app controller itself", () => {
    expectTypeOf<AppController>().toExtend<ActiveWalkSharesSource>();
  });

  it("retries a failed load and then lists the shares, or says there are none", async () => {
    const api = source([new ApiException("Server nicht erreichbar", { statusCode: 0 }), []]);
    renderWithUi(<ActiveWalkSharesScreen controller={api} />);
    expect(screen.getByLabelText("Wird geladen")).toBeTruthy();
    await userEvent.click(await screen.findByRole("button", { name: "Erneut versuchen" }));
    expect(await screen.findByText("Keine aktiven Online-Freigaben.")).toBeTruthy();
    expect(screen.getByText(/^Hier verwaltest du noch aktive Online-Links/)).toBeTruthy();
    expect(api.fetched).toBe(2);
  });

  it("disables every revoke button while one waits for confirmation; cancelling changes nothing", async () => {
    const api = source([[share(3), share(4, { dog_name: "Luna" })]]);
    renderWithUi(<ActiveWalkSharesScreen controller={api} />);
    const buttons = await screen.findAllByRole("button", { name: "Links dieser Runde widerrufen" });
    expect(buttons).toHaveLength(2);
    await userEvent.click(buttons[1]!);
    const dialog = await screen.findByRole("dialog", { name: "Online-Links widerrufen?" });
    expect(
      within(dialog).getByText(
        "Alle aktiven Online-Links zu dieser Runde funktionieren danach nicht mehr.",
      ),
    ).toBeTruthy();
    for (const button of screen.getAllByRole("button", {
      name: "Links dieser Runde widerrufen",
      hidden: true,
    })) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
    }
    await userEvent.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    await waitFor(() => {
      for (const button of screen.getAllByRole("button", {
        name: "Links dieser Runde widerrufen",
      })) {
        expect((button as HTMLButtonElement).disabled).toBe(false);
      }
    });
    expect(api.revoked).toEqual([]);
    expect(api.fetched).toBe(1);
  });

  it("revokes the confirmed walk's links and reloads the list", async () => {
    const api = source([[share(3), share(4, { dog_name: "Luna" })], [share(3)]]);
    renderWithUi(<ActiveWalkSharesScreen controller={api} />);
    const buttons = await screen.findAllByRole("button", { name: "Links dieser Runde widerrufen" });
    await userEvent.click(buttons[1]!);
    await userEvent.click(await screen.findByRole("button", { name: "Widerrufen" }));
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Links dieser Runde widerrufen" })).toHaveLength(
        1,
      ),
    );
    expect(api.revoked).toEqual([4]);
    expect(screen.queryByText(/^Luna:/)).toBeNull();
  });

  it("keeps the list and shows the failure when revoking fails", async () => {
    const api = source([[share(3)]]);
    api.revokeFailure = new ApiException("Runde nicht gefunden.", { statusCode: 404 });
    const { ui } = renderWithUi(<ActiveWalkSharesScreen controller={api} />);
    await userEvent.click(
      await screen.findByRole("button", { name: "Links dieser Runde widerrufen" }),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Widerrufen" }));
    await waitFor(() => expect(ui.snackBars.current()?.message).toBe("Runde nicht gefunden."));
    expect(api.fetched).toBe(1);
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: "Links dieser Runde widerrufen" }) as HTMLButtonElement)
          .disabled,
      ).toBe(false),
    );
  });

  it("does nothing for a share without a walk id", async () => {
    const api = source([[{ dog_name: "Bello" }]]);
    renderWithUi(<ActiveWalkSharesScreen controller={api} />);
    await userEvent.click(
      await screen.findByRole("button", { name: "Links dieser Runde widerrufen" }),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.revoked).toEqual([]);
  });
});
