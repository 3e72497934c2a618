// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from "../../api_client/testing/scripted_server";
import { UserProfile } from "../../models";
import { jsonAnswer, renderApp } from "../../testing/render_app";
import { ChatScreen } from "./chat_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const user = () => userEvent.setup({ delay: null });
const version = "2026-10-20";
const acceptedPolicy = {
  current_version: version,
  records: [
    {
      consent_version: version,
      age_confirmed: true,
      terms_accepted: true,
      privacy_accepted: true,
    },
  ],
};
const fromErna = {
  id: 7,
  user_id: 2,
  content: "Wer kommt mit in den Park?",
  username: "Erna",
  dog_name: " Bello ",
  created_at: "2026-03-10T08:00:00Z",
};
const own = {
  id: 8,
  user_id: 1,
  content: "Ich!",
  username: "Lena",
  created_at: "2026-03-10T08:05:00Z",
};

/** Answers by method and path; what a test leaves out gets the chat's ordinary answers. */
let answers: Record<string, ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer)>;

beforeEach(() => {
  server.requests.length = 0;
  answers = {
    "GET /api/chat": jsonAnswer({ items: [fromErna, own] }),
    "GET /api/chat/blocks": jsonAnswer({ items: [] }),
    // An empty stream: it ends at once, so the screen polls.
    "GET /api/chat/stream": { status: 200, headers: { "content-type": "text/event-stream" } },
    "GET /api/users/consents": jsonAnswer(acceptedPolicy),
  };
  server.answer((request) => {
    const answer = answers[`${request.method} ${request.url.split("?")[0]}`];
    if (answer === undefined) return jsonAnswer({ error: "Nicht gefunden." }, 404);
    return typeof answer === "function" ? answer(request) : answer;
  });
});

const sent = (method: string, path: string) =>
  server.requests
    .filter((request) => request.method === method && request.url === path)
    .map((request) => JSON.parse(request.body.toString() || "null") as unknown);

function openChat() {
  return renderApp(server, {
    stage: "shell",
    prepare: (controller) => {
      controller.token = "t";
      controller.profile = new UserProfile({ id: 1, username: "Lena", email: "lena@rovu.de" });
    },
    root: (controller) => <ChatScreen controller={controller} />,
  });
}

const messageOf = (sender: string) =>
  screen.findByRole("article", { name: `Nachricht von ${sender}` });

describe("ChatScreen", () => {
  it("shows the room's texts, the messages with their senders and the status", async () => {
    await openChat();
    expect(screen.getByRole("heading", { level: 1, name: "Hunde-Chat" })).toBeTruthy();
    screen.getByText(/^Nachrichten sind 14 Tage sichtbar\. Gemeldete Inhalte können/);
    const erna = await messageOf("Erna mit Bello");
    within(erna).getByText("Wer kommt mit in den Park?");
    within(erna).getByRole("button", { name: "Nachricht verwalten" });
    // The own message carries no menu: nobody reports or blocks themself.
    const mine = await messageOf("Lena");
    expect(within(mine).queryByRole("button", { name: "Nachricht verwalten" })).toBeNull();
    // The empty stream has ended: polling.
    await screen.findByRole("img", { name: "Automatische Aktualisierung aktiv" });
  });

  it("shows the empty room's card", async () => {
    answers["GET /api/chat"] = jsonAnswer({ items: [] });
    await openChat();
    await screen.findByText("Noch keine Nachrichten.");
    screen.getByText("Starte den Chat mit einer ersten Begrüßung.");
  });

  it("shows the rules before the first post and posts once they are confirmed", async () => {
    answers["GET /api/users/consents"] = jsonAnswer({ current_version: version, records: [] });
    answers["POST /api/users/consents"] = () => {
      answers["GET /api/users/consents"] = jsonAnswer(acceptedPolicy);
      return jsonAnswer({ ok: true }, 201);
    };
    answers["POST /api/chat"] = jsonAnswer({ ...own, id: 9, content: "Hallo zusammen" }, 201);
    await openChat();
    await messageOf("Erna mit Bello");
    const field = screen.getByRole("textbox", { name: "Chat-Nachricht eingeben" });
    await user().type(field, "Hallo zusammen");
    await user().click(screen.getByRole("button", { name: "Nachricht senden" }));

    const rules = await screen.findByRole("dialog", { name: "Regeln für den Hunde-Chat" });
    expect(sent("POST", "/api/chat")).toEqual([]);
    for (const box of within(rules).getAllByRole("checkbox")) await user().click(box);
    await user().click(within(rules).getByRole("button", { name: "Bestätigen" }));

    await waitFor(() => expect(sent("POST", "/api/chat")).toEqual([{ content: "Hallo zusammen" }]));
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(3));
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(""));
  });

  it("keeps the typed text after a failed post and shows the failure", async () => {
    answers["POST /api/chat"] = jsonAnswer(
      { error: "Zu viele Nachrichten. Bitte warte kurz." },
      429,
    );
    await openChat();
    const field = screen.getByRole("textbox", { name: "Chat-Nachricht eingeben" });
    await user().type(field, "Noch ein Versuch");
    await user().click(screen.getByRole("button", { name: "Nachricht senden" }));
    await screen.findByRole("alert");
    screen.getByText("Zu viele Nachrichten. Bitte warte kurz.");
    expect((field as HTMLTextAreaElement).value).toBe("Noch ein Versuch");
    expect(screen.getByRole("button", { name: "Nachricht senden" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  it("reports with the given reason, and sends nothing for a too short one", async () => {
    answers["POST /api/chat/report"] = jsonAnswer({ message: "Nachricht wurde gemeldet." }, 201);
    await openChat();
    const reportWith = async (reason: string) => {
      await user().click(
        within(await messageOf("Erna mit Bello")).getByRole("button", {
          name: "Nachricht verwalten",
        }),
      );
      await user().click(await screen.findByRole("menuitem", { name: "Nachricht melden" }));
      const dialog = await screen.findByRole("dialog", { name: "Nachricht melden" });
      const field = within(dialog).getByRole("textbox", { name: "Grund" });
      expect(document.activeElement).toBe(field);
      expect(field.getAttribute("placeholder")).toBe("Warum soll die Nachricht geprüft werden?");
      await user().type(field, reason);
      await user().click(within(dialog).getByRole("button", { name: "Melden" }));
      await waitFor(() =>
        expect(screen.queryByRole("dialog", { name: "Nachricht melden" })).toBeNull(),
      );
    };

    await reportWith("ok");
    expect(sent("POST", "/api/chat/report")).toEqual([]);

    await reportWith("  Werbung für Futter ");
    await screen.findByText("Danke. Die Nachricht wurde zur Prüfung gemeldet.");
    expect(sent("POST", "/api/chat/report")).toEqual([
      { message_id: 7, reason: "other", details: "Werbung für Futter" },
    ]);
  });

  it("blocks a sender after asking, hides their messages and lists them for unblocking", async () => {
    answers["POST /api/chat/block"] = jsonAnswer({
      message: "Nutzer wurde blockiert.",
      user_id: 2,
    });
    answers["DELETE /api/chat/block/2"] = jsonAnswer({ message: "Nutzer wurde entsperrt." });
    const { controller } = await openChat();
    await user().click(screen.getByRole("button", { name: "Chat-Optionen" }));
    const manage = await screen.findByRole("menuitem", { name: "Blockierte Nutzer verwalten" });
    expect(manage.getAttribute("aria-disabled")).toBe("true");
    await user().keyboard("{Escape}");

    await user().click(
      within(await messageOf("Erna mit Bello")).getByRole("button", {
        name: "Nachricht verwalten",
      }),
    );
    await user().click(await screen.findByRole("menuitem", { name: "Nutzer blockieren" }));
    const dialog = await screen.findByRole("dialog", { name: "Erna mit Bello blockieren?" });
    within(dialog).getByText("Nachrichten dieses Nutzers werden für dich ausgeblendet.");
    await user().click(within(dialog).getByRole("button", { name: "Blockieren" }));

    await screen.findAllByText("Nutzer wurde blockiert.");
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Erna mit Bello blockieren?" })).toBeNull(),
    );
    expect(sent("POST", "/api/chat/block")).toEqual([{ user_id: 2 }]);
    expect(screen.queryByRole("article", { name: "Nachricht von Erna mit Bello" })).toBeNull();
    expect([...controller.blockedChatUserIds]).toEqual([2]);

    // Another device blocked a sender whose messages this one never saw.
    answers["GET /api/chat/blocks"] = jsonAnswer({ items: [{ user_id: 2 }, { user_id: 7 }] });
    await controller.refreshChat({ silent: true });
    await user().click(screen.getByRole("button", { name: "Chat-Optionen" }));
    await user().click(
      await screen.findByRole("menuitem", { name: "Blockierte Nutzer verwalten" }),
    );
    const sheet = await screen.findByRole("dialog", { name: "Blockierte Nutzer" });
    within(sheet).getByText("Du kannst Blockierungen jederzeit wieder aufheben.");
    expect(
      within(sheet)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Erna mit BelloEntblocken", "Nutzer #7Entblocken"]);
    answers["GET /api/chat/blocks"] = jsonAnswer({ items: [{ user_id: 7 }] });
    // The button's name starts with what it shows.
    await user().click(within(sheet).getByRole("button", { name: "Entblocken: Erna mit Bello" }));

    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Blockierte Nutzer" })).toBeNull(),
    );
    await messageOf("Erna mit Bello");
    expect(
      server.requests.some(
        (request) => request.method === "DELETE" && request.url === "/api/chat/block/2",
      ),
    ).toBe(true);
  });

  it("opens the moderation decisions from the options menu", async () => {
    answers["GET /api/chat/reports"] = jsonAnswer({ items: [] });
    answers["GET /api/chat/moderation"] = jsonAnswer({ items: [] });
    await openChat();
    await user().click(screen.getByRole("button", { name: "Chat-Optionen" }));
    await user().click(
      await screen.findByRole("menuitem", { name: "Meldungen und Entscheidungen" }),
    );
    await screen.findByRole("heading", { level: 1, name: "Meldungen und Entscheidungen" });
    await screen.findByText("Entscheidungen zu deinen Nachrichten");
  });
});
