import type { ReactNode } from "react";
import { cleanup, render, type RenderResult } from "@testing-library/react";
import { afterEach } from "vitest";
import { type ScriptedAnswer, type ScriptedServer } from "../api_client/testing/scripted_server";
import type { AppController, AppStage } from "../app_controller";
import { createHarness } from "./controller_harness";
import { RovuThemeProvider } from "../app_theme";
import { type DateTime, type DogProfile, UserProfile, type WalkRecord } from "../models";
import type { MemoryPlatform } from "../platform/memory";
import { RovuApp } from "../rovu_app";
import { preloadStageScreens } from "../shell_screens";
import { type Ui, UiHost, createUi } from "../ui";
import { PhotoFilesProvider } from "../widgets";
import { PlatformProvider } from "../ui";

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// Loaded while the test file loads, so the signed-in screens render at once, as they do after
// start-up, and their loading does not count against a test's time.
await preloadStageScreens();

export interface RenderedApp extends RenderResult {
  readonly controller: AppController;
  readonly platform: MemoryPlatform;
  readonly ui: Ui;
}

/** A controller on in-memory services that talks to `server`, in the given stage. */
export async function testController(
  server: ScriptedServer,
  stage: AppStage = "auth",
  clock?: () => DateTime,
) {
  const harness = await createHarness({
    baseUrl: server.baseUrl,
    ...(clock === undefined ? {} : { clock }),
  });
  harness.controller.stage = stage;
  return harness;
}

/** Prepares a device signed in with `dog` as its one dog and `walks` as its walks. */
export function signedInWithWalks(dog: DogProfile, walks: readonly WalkRecord[]) {
  return (controller: AppController): void => {
    controller.token = "t";
    controller.profile = new UserProfile({ id: 4, username: "Erna", email: "erna@rovu.de" });
    controller.dogs = [dog];
    controller.activeDog = dog;
    controller.cachedWalks = walks;
    controller.walks = walks;
  };
}

/**
 * Renders the app's root for the controller's stage, or `root` inside the same providers
 * (theme, platform, photo files, navigator) when given.
 */
export async function renderApp(
  server: ScriptedServer,
  options: {
    stage?: AppStage;
    clock?: () => DateTime;
    /** Sets the controller's state before the first render. */
    prepare?: (controller: AppController) => void;
    root?: (controller: AppController) => ReactNode;
  } = {},
): Promise<RenderedApp> {
  const { controller, platform } = await testController(server, options.stage, options.clock);
  options.prepare?.(controller);
  const ui = createUi(platform.errorReporter);
  const tree =
    options.root === undefined ? (
      <RovuApp controller={controller} platform={platform} ui={ui} />
    ) : (
      <RovuThemeProvider>
        <PlatformProvider platform={platform}>
          <PhotoFilesProvider fileSystem={platform.fileSystem}>
            <UiHost errorReporter={platform.errorReporter} ui={ui} historyTarget={null}>
              {options.root(controller)}
            </UiHost>
          </PhotoFilesProvider>
        </PlatformProvider>
      </RovuThemeProvider>
    );
  return { ...render(tree), controller, platform, ui };
}

/** Answers by request path (without query); anything else gets a 404. */
export function routes(
  table: Readonly<Record<string, ScriptedAnswer | (() => ScriptedAnswer)>>,
): (request: { url: string }) => ScriptedAnswer {
  return (request) => {
    const answer = table[request.url.split("?")[0] ?? ""];
    if (answer === undefined) return { status: 404, body: '{"error":"Nicht gefunden"}' };
    return typeof answer === "function" ? answer() : answer;
  };
}

export const jsonAnswer = (body: unknown, status = 200): ScriptedAnswer => ({
  status,
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/** The JSON bodies the server received for `path`. */
export function sentBodies(server: ScriptedServer, path: string): unknown[] {
  return server.requests
    .filter((request) => request.url.split("?")[0] === path)
    .map((request) => JSON.parse(request.body.toString() || "null") as unknown);
}
