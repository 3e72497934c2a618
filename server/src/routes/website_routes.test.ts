import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "../testing/requests";
import { startTestServer, type TestServer } from "../testing/test_server";
import { resolveAppFile } from "./app_file_routes";
import { legalVersions } from "../website/legal_documents";

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "rovu-dist-"));
  fs.mkdirSync(path.join(dist, "assets", "branding"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>ROVU App</title>");
  fs.writeFileSync(path.join(dist, "assets", "index-9R6C7xZW.js"), "console.log('app')");
  fs.writeFileSync(
    path.join(dist, "assets", "branding", "logo.png"),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  fs.writeFileSync(path.join(os.tmpdir(), "rovu-outside.txt"), "geheim");
  server = await startTestServer({ config: { appDistDir: dist } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), "rovu-outside.txt"), { force: true });
});

const version = legalVersions[legalVersions.length - 1] ?? "";

describe("website pages", () => {
  it.each([
    ["/impressum.html", "Impressum"],
    ["/datenschutz.html", 'id="loeschung"'],
    ["/faq.html", "Häufige Fragen"],
    ["/nutzungsbedingungen.html", "Community-Regeln"],
    ["/kontakt.html", "Kontakt"],
    [`/legal/${version}/datenschutz.html`, `Fassung vom ${version}`],
    [`/legal/${version}/nutzungsbedingungen.html`, "Community-Regeln"],
  ])("%s is a German page", async (url, text) => {
    const answer = await send(server.app, "GET", url);
    expect([answer.status, answer.headers["content-type"]]).toEqual([
      200,
      "text/html; charset=utf-8",
    ]);
    expect(answer.body).toContain('<html lang="de">');
    expect(answer.body).toContain(text);
  });

  it.each([
    "/legal/1999-01-01/datenschutz.html",
    `/legal/${version}/unbekannt.html`,
    "/passwort-zuruecksetzen.html?token=x",
  ])("%s is refused", async (url) => {
    const answer = await send(server.app, "GET", url, { headers: { accept: "text/html" } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toContain('<html lang="de">');
  });
});

describe("the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-9R6C7xZW.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/assets/branding/logo.png", "image/png", "no-cache"],
  ])("serves %s", async (url, type, cache) => {
    const answer = await send(server.app, "GET", url);
    expect([
      answer.status,
      answer.headers["content-type"],
      answer.headers["cache-control"],
    ]).toEqual([200, type, cache]);
  });

  it("answers the app's own paths with index.html, but not API or asset paths", async () => {
    const page = await send(server.app, "GET", "/profil", { headers: { accept: "text/html,*/*" } });
    expect(page.body).toContain("ROVU App");
    const api = await send(server.app, "GET", "/api/unbekannt", {
      headers: { accept: "text/html" },
    });
    expect([api.status, api.json]).toEqual([404, { error: "Diese Adresse gibt es nicht." }]);
    expect((await send(server.app, "GET", "/assets/fehlt.js")).status).toBe(404);
  });

  it.each([
    "/../rovu-outside.txt",
    "/%2e%2e/rovu-outside.txt",
    "/assets/..%2f..%2frovu-outside.txt",
  ])("never serves a file outside the app folder (%s)", async (url) => {
    const answer = await send(server.app, "GET", url);
    expect(answer.body).not.toContain("geheim");
    expect(resolveAppFile(dist, url)).toBeNull();
  });
});
