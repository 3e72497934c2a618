import { describe, expect, it } from "vitest";
import { apiBaseUrl, chooseBaseUrl, isLoopbackHttp } from "./build_config";

const page = (address: string) => new URL(address);

describe("chooseBaseUrl", () => {
  it.each([
    [
      "a setting wins over the page",
      " https://api.example.org/ ",
      page("https://rovu.example/"),
      "https://api.example.org",
    ],
    ["a plain-HTTP setting stays as given", "http://127.0.0.1:9443", null, "http://127.0.0.1:9443"],
    [
      "an HTTPS page on another port",
      undefined,
      page("https://127.0.0.1:9443/app/"),
      "https://127.0.0.1:9443",
    ],
    [
      "an HTTPS page elsewhere",
      "",
      page("https://rovu.example/index.html"),
      "https://rovu.example",
    ],
    ["plain HTTP on 127.0.0.1", undefined, page("http://127.0.0.1:9080/"), "http://127.0.0.1:9080"],
    ["plain HTTP on localhost", undefined, page("http://LOCALHOST:9080/"), "http://localhost:9080"],
    [
      "plain HTTP on another host",
      undefined,
      page("http://192.168.1.20:8443/"),
      "https://127.0.0.1:8443",
    ],
    ["a page from a file", undefined, page("file:///sdcard/index.html"), "https://127.0.0.1:8443"],
    ["no page (Node, dev server, Android shell)", "  ", null, "https://127.0.0.1:8443"],
  ])("%s", (_case, setting, shown, expected) => {
    expect(chooseBaseUrl(setting, shown)).toBe(expected);
  });

  it("leaves the tests on the local reference server", () => {
    expect(apiBaseUrl).toBe("https://127.0.0.1:8443");
  });
});

describe("isLoopbackHttp", () => {
  it.each([
    ["http://127.0.0.1:8080/a", true],
    ["http://localhost/a", true],
    ["https://127.0.0.1/a", false],
    ["http://127.0.0.2/a", false],
    ["http://rovu.example/a", false],
  ])("%s: %s", (address, expected) => expect(isLoopbackHttp(new URL(address))).toBe(expected));
});
