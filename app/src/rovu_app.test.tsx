import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { _Retry } from "./account_privacy_screens/retry";
import { ApiException } from "./api_client";
import { type AppStage } from "./app_controller";
import { createHarness } from "./app_controller/testing/controller_harness";
import { RovuApp } from "./rovu_app";

describe("RovuApp", () => {
  it.each<[AppStage, RegExp]>([
    ["loading", /aria-label="ROVU wird gestartet".*role="progressbar"/],
    ["auth", /data-stage="auth".*<h1>Anmelden<\/h1>/],
    ["onboarding", /data-stage="onboarding".*<h1>Erster Hund<\/h1>/],
    ["shell", /data-stage="shell".*<h1>Start<\/h1>/],
  ])("shows the screen of stage %s", async (stage, screen) => {
    const { controller } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    controller.stage = stage;
    const html = renderToStaticMarkup(<RovuApp controller={controller} />);
    expect(html).toMatch(screen);
    expect(html.match(/<main/g)).toHaveLength(1);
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
