import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { LicenseRegistry } from "../ui";
import { mapLicenseAssets, registerRovuMapLicenses } from "./legal_licenses";

const publicDirectory = new URL("../../public/", import.meta.url);
const readShipped = (path: string) => readFile(new URL(path, publicDirectory), "utf8");

describe("registerRovuMapLicenses", () => {
  it("lists the three map components in order, each with its shipped licence text", async () => {
    const registry = new LicenseRegistry();
    registerRovuMapLicenses(registry, readShipped);
    const entries = await registry.collect((error) => {
      throw error;
    });
    expect(entries.map((entry) => entry.packages)).toEqual([
      ["Noto Fonts (map glyphs; SIL OFL 1.1)"],
      ["VersaTiles frontend 3.14.0 (MIT)"],
      ["VersaTiles style 5.13.1 (Unlicense)"],
    ]);
    expect(entries[0]?.text).toContain("SIL OPEN FONT LICENSE Version 1.1");
    expect(entries[1]?.text).toContain("MIT License");
    expect(entries[2]?.text).toContain("released into the public domain");
  });

  it("registers only once", async () => {
    const registry = new LicenseRegistry();
    const read: string[] = [];
    const load = async (path: string) => {
      read.push(path);
      return "Lizenztext";
    };
    registerRovuMapLicenses(registry, load);
    registerRovuMapLicenses(registry, load);
    expect(await registry.collect(() => {})).toHaveLength(mapLicenseAssets.length);
    expect(read).toHaveLength(mapLicenseAssets.length);
  });

  it("leaves the map licences out when a file cannot be read, and says why", async () => {
    const registry = new LicenseRegistry([
      async () => [{ packages: ["react"], text: "MIT License" }],
    ]);
    registerRovuMapLicenses(registry, () => Promise.reject(new Error("HTTP 404")));
    const failures: unknown[] = [];
    const entries = await registry.collect((error) => failures.push(error));
    expect(entries.map((entry) => entry.packages[0])).toEqual(["react"]);
    expect(failures).toEqual([new Error("HTTP 404")]);
  });
});
