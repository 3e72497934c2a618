import { afterAll, beforeAll, beforeEach } from "vitest";
import { type ScriptedServer, startScriptedServer } from "./scripted_server";

/**
 * A scripted server for the tests of one suite (a file, or the describe it is called in):
 * started before the first test, its log of requests emptied before each, closed after the
 * last. Its members can be used from the first test on.
 */
export function scriptedServerForSuite(): ScriptedServer {
  let started: ScriptedServer | null = null;
  const running = (): ScriptedServer => {
    if (started === null) throw new Error("The server is started before the suite's first test.");
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer();
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    running().requests.length = 0;
  });
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    answer: (answer) => running().answer(answer),
    get requests() {
      return running().requests;
    },
    close: () => running().close(),
  };
}
