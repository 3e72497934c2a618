// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { _Retry } from "./account_privacy_screens/retry";
import { ApiException } from "./api_client";
import { type ScriptedServer, startScriptedServer } from "./api_client/testing/scripted_server";
import { type AppStage, appStages } from "./app_controller";
import { renderApp } from "./testing/render_app";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  server.answer({ status: 503, body: "" });
});
afterAll(() => server.close());

/** What each stage's screen is recognised by. */
const screens: Record<AppStage, () => HTMLElement | null> = {
  loading: () => screen.queryByRole("main", { name: "ROVU wird gestartet" }),
  auth: () => screen.queryByRole("heading", { name: "Willkommen zurück!" }),
  onboarding: () => screen.queryByRole("heading", { name: "Willkommen!" }),
  shell: () => screen.queryByRole("navigation", { name: "Hauptnavigation" }),
};

describe("RovuApp", () => {
  it("shows exactly the screen of each stage as the stage changes", async () => {
    const { controller } = await renderApp(server, { stage: "loading" });
    for (const stage of appStages) {
      act(() => {
        controller.stage = stage;
        controller.notify();
      });
      const shown = appStages.filter((each) => screens[each]() !== null);
      expect(shown).toEqual([stage]);
    }
  });
});

describe("_Retry", () => {
  it.each([
    [
      new ApiException("Server nicht erreichbar. Bitte Verbindung prüfen.", { statusCode: 0 }),
      "Server nicht erreichbar. Bitte Verbindung prüfen.",
    ],
    [new Error("Sitzung abgelaufen."), "Exception: Sitzung abgelaufen."],
  ])("shows the failure's text form and the retry button", (error, text) => {
    const html = renderToStaticMarkup(<_Retry error={error} onRetry={() => undefined} />);
    expect(html).toContain(`<p style="margin:0">${text}</p>`);
    expect(html).toContain(">Erneut versuchen</button>");
  });
});
