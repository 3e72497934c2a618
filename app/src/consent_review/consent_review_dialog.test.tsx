// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { scriptedServerForSuite } from "../api_client/testing/scripted_server_suite";
import { type ScriptedServer } from "../api_client/testing/scripted_server";
import type { AppController } from "../app_controller";
import { ConsentPolicy } from "../consent_policy";
import { jsonAnswer, renderApp, routes, sentBodies } from "../testing/render_app";
import { consentDialogTitle, showConsentReviewDialog } from "./consent_review_dialog";
import { ensureChatConsent } from "./ensure_chat_consent";

const server = scriptedServerForSuite();

const user = () => userEvent.setup({ delay: null });
const policy = new ConsentPolicy("2026-10-20", false);
const boxes = [
  "Ich bin mindestens 18 Jahre alt.",
  "Ich akzeptiere die Nutzungsbedingungen und Community-Regeln.",
  "Ich habe die Datenschutzhinweise zur Kenntnis genommen.",
];
const outdated = jsonAnswer(
  { error: "Die Bedingungen wurden aktualisiert.", code: "CONSENT_VERSION_OUTDATED" },
  409,
);

async function openDialog() {
  const rendered = await renderApp(server, {
    stage: "shell",
    root: () => <p>Chat</p>,
    prepare: (controller: AppController) => {
      controller.token = "t";
    },
  });
  let result!: Promise<boolean>;
  act(() => {
    result = showConsentReviewDialog(rendered.ui, rendered.controller, policy);
  });
  const dialog = await screen.findByRole("dialog", { name: consentDialogTitle });
  return { ...rendered, dialog, result };
}

async function tickAll(dialog: HTMLElement) {
  for (const name of boxes) await user().click(within(dialog).getByRole("checkbox", { name }));
}

describe("ConsentReviewDialog", () => {
  it("confirms only with all three boxes and answers yes", async () => {
    server.answer(routes({ "/api/users/consents": jsonAnswer({}, 201) }));
    const { dialog, result } = await openDialog();
    expect(within(dialog).getByText(/vom 2026-10-20, bevor du/)).toBeTruthy();
    const confirm = within(dialog).getByRole("button", { name: "Bestätigen" });
    await user().click(within(dialog).getByRole("checkbox", { name: boxes[0] }));
    expect(confirm).toHaveProperty("disabled", true);
    await tickAll(dialog);
    await user().click(within(dialog).getByRole("checkbox", { name: boxes[0] }));
    await user().click(confirm);
    await expect(result).resolves.toBe(true);
    expect(sentBodies(server, "/api/users/consents")).toEqual([
      {
        consent_version: "2026-10-20",
        age_confirmed: true,
        terms_accepted: true,
        privacy_accepted: true,
      },
    ]);
  });

  it("answers no for Nicht jetzt", async () => {
    const { dialog, result } = await openDialog();
    await user().click(within(dialog).getByRole("button", { name: "Nicht jetzt" }));
    await expect(result).resolves.toBe(false);
  });

  it("shows the newer version the server moved to, with the boxes unticked", async () => {
    server.answer(
      routes({
        "/api/users/consents": () =>
          server.requests.at(-1)?.method === "POST"
            ? outdated
            : jsonAnswer({ current_version: "2027-01-15", records: [] }),
      }),
    );
    const { dialog } = await openDialog();
    await tickAll(dialog);
    await user().click(within(dialog).getByRole("button", { name: "Bestätigen" }));
    expect(await within(dialog).findByText(/vom 2027-01-15, bevor du/)).toBeTruthy();
    expect(within(dialog).getByText("Die Bedingungen wurden aktualisiert.")).toBeTruthy();
    for (const name of boxes) {
      expect(within(dialog).getByRole("checkbox", { name })).toHaveProperty("checked", false);
    }
    expect(
      within(dialog).queryByRole("button", { name: "Aktuelle Regeln erneut laden" }),
    ).toBeNull();
  });

  it("keeps confirming blocked until the rules could be reloaded", async () => {
    server.answer(
      routes({
        "/api/users/consents": () =>
          server.requests.at(-1)?.method === "POST" ? outdated : { status: 503, body: "" },
      }),
    );
    const { dialog } = await openDialog();
    await tickAll(dialog);
    await user().click(within(dialog).getByRole("button", { name: "Bestätigen" }));
    // The error appears once the failed reload has ended.
    await within(dialog).findByText("Die Bedingungen wurden aktualisiert.");
    const reload = within(dialog).getByRole("button", { name: "Aktuelle Regeln erneut laden" });
    await tickAll(dialog);
    expect(within(dialog).getByRole("button", { name: "Bestätigen" })).toHaveProperty(
      "disabled",
      true,
    );

    server.answer(
      routes({ "/api/users/consents": jsonAnswer({ current_version: "2027-01-15", records: [] }) }),
    );
    await user().click(reload);
    expect(await within(dialog).findByText(/vom 2027-01-15, bevor du/)).toBeTruthy();
    expect(within(dialog).queryByText("Die Bedingungen wurden aktualisiert.")).toBeNull();
  });

  it.each([
    ["Nutzungsbedingungen und Community-Regeln", "/legal/2026-10-20/nutzungsbedingungen.html"],
    ["Datenschutzhinweise lesen", "/legal/2026-10-20/datenschutz.html"],
  ])("%s opens %s, or says it could not", async (label, path) => {
    const { dialog, platform } = await openDialog();
    await user().click(within(dialog).getByRole("button", { name: label }));
    expect(platform.urlLauncher.opened).toEqual([server.baseUrl + path]);
    platform.urlLauncher.canOpen = false;
    await user().click(within(dialog).getByRole("button", { name: label }));
    expect(await within(dialog).findByText("Die Seite konnte nicht geöffnet werden.")).toBeTruthy();
  });
});

describe("ensureChatConsent", () => {
  async function ask(answer: Parameters<ScriptedServer["answer"]>[0]) {
    server.answer(answer);
    const rendered = await renderApp(server, {
      stage: "shell",
      root: () => <p>Chat</p>,
      prepare: (controller: AppController) => {
        controller.token = "t";
      },
    });
    let answered!: Promise<boolean>;
    act(() => {
      answered = ensureChatConsent({ ui: rendered.ui, mounted: () => true }, rendered.controller);
    });
    return answered;
  }

  it("answers yes without a dialog when the current version is accepted", async () => {
    const record = {
      consent_version: "2026-10-20",
      age_confirmed: true,
      terms_accepted: true,
      privacy_accepted: true,
    };
    await expect(
      ask(jsonAnswer({ current_version: "2026-10-20", records: [record] })),
    ).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the rules when they are not accepted yet", async () => {
    const answered = ask(jsonAnswer({ current_version: "2026-10-20", records: [] }));
    const dialog = await screen.findByRole("dialog", { name: consentDialogTitle });
    await user().click(within(dialog).getByRole("button", { name: "Nicht jetzt" }));
    await expect(answered).resolves.toBe(false);
  });

  it("answers no with the failure in a snack bar when the rules cannot be read", async () => {
    await expect(ask(jsonAnswer({ current_version: "2026-10-20T00:00:00Z" }))).resolves.toBe(false);
    await waitFor(() =>
      expect(
        screen.getByText(
          "Die aktuellen Regeln konnten nicht geladen werden: FormatException: Die Dokumentversion konnte nicht geladen werden.",
        ),
      ).toBeTruthy(),
    );
  });
});
