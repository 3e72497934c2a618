// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { DateTime, type JsonMap } from "../models";
import { jsonAnswer, renderApp, routes } from "../testing/render_app";
import { formatDateTime } from "../formatting";
import { ChatDecisionsScreen, decisionLines } from "./chat_decisions_screen";

const server = scriptedServerForSuite();

const user = () => userEvent.setup({ delay: null });
const localTime = (iso: string) =>
  formatDateTime(DateTime.tryParse(iso)!.toLocal(), "dd.MM.yyyy HH:mm");

describe("decisionLines", () => {
  it.each<[string, JsonMap, string[]]>([
    [
      "a decided report",
      {
        id: 4,
        message_id: 17,
        status: "resolved",
        resolution_action: "hide",
        resolution_reason: "Beleidigung",
        reviewed_at: "2026-10-21T08:15:00Z",
        created_at: "2026-10-20T08:15:00Z",
      },
      [
        "Nachricht 17, Meldung 4",
        "Bearbeitet",
        "Nachricht ausgeblendet",
        "Beleidigung",
        localTime("2026-10-21T08:15:00Z"),
      ],
    ],
    [
      "an open report without review",
      { id: null, message_id: 17, status: "open", created_at: "2026-10-20T08:15:00Z" },
      ["Nachricht 17", "Prüfung offen", localTime("2026-10-20T08:15:00Z")],
    ],
    [
      "a dismissed one with an unreadable review time",
      { message_id: 3, status: "dismissed", reviewed_at: "gestern", created_at: "2026-10-20" },
      ["Nachricht 3", "Meldung zurückgewiesen", "20.10.2026 00:00"],
    ],
    [
      "an unknown status without any time",
      { message_id: 3, status: "escalated", resolution_reason: 5 },
      ["Nachricht 3", "Status unbekannt", "Noch offen"],
    ],
  ])("%s", (_case, item, lines) => {
    expect(decisionLines(item)).toEqual(lines);
  });
});

describe("ChatDecisionsScreen", () => {
  async function open() {
    const rendered = await renderApp(server, {
      stage: "shell",
      root: () => <p>Chat</p>,
      prepare: (controller) => {
        controller.token = "t";
      },
    });
    act(() => void rendered.ui.push(<ChatDecisionsScreen controller={rendered.controller} />));
    return rendered;
  }

  it("offers a retry when loading failed, then lists both sections", async () => {
    server.answer(routes({ "/api/chat/reports": jsonAnswer({ error: "Wartung." }, 503) }));
    await open();
    expect(await screen.findByText("Wartung.")).toBeTruthy();

    server.answer(
      routes({
        "/api/chat/reports": jsonAnswer({ items: [{ id: 4, message_id: 17, status: "open" }] }),
        "/api/chat/moderation": jsonAnswer({ items: [] }),
      }),
    );
    await user().click(screen.getByRole("button", { name: "Erneut versuchen" }));
    const reports = (await screen.findByRole("heading", { name: "Deine Meldungen" }))
      .parentElement!;
    expect(within(reports).getByRole("heading", { name: "Nachricht 17, Meldung 4" })).toBeTruthy();
    const decisions = screen.getByRole("heading", {
      name: "Entscheidungen zu deinen Nachrichten",
    }).parentElement!;
    expect(within(decisions).getByText("Keine Einträge vorhanden.")).toBeTruthy();
    const authorization = server.requests.map((request) => request.headers["authorization"]);
    expect(new Set(authorization)).toEqual(new Set(["Bearer t"]));
  });

  it("opens the contact page, or says that it could not", async () => {
    server.answer(
      routes({
        "/api/chat/reports": jsonAnswer({ items: [] }),
        "/api/chat/moderation": jsonAnswer({ items: [] }),
      }),
    );
    const { platform } = await open();
    const contact = await screen.findByRole("button", { name: "Kontakt / Überprüfung anfragen" });
    await user().click(contact);
    expect(platform.urlLauncher.opened).toEqual([`${server.baseUrl}/impressum.html`]);
    platform.urlLauncher.canOpen = false;
    await user().click(contact);
    expect(await screen.findByText("Kontaktseite konnte nicht geöffnet werden.")).toBeTruthy();
  });
});
