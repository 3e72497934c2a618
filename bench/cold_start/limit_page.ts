import { writeFile } from "node:fs/promises";
import path from "node:path";
import { bundlePage, pageHtml, shellSource } from "./bare_page";

// The limit of a start to home: a React page that does only what no start can leave out. It
// reads the stored token and unseals it (AES-GCM under a non-extractable key kept in IndexedDB,
// the token's name as associated data, as the app keeps its secrets), asks the server for the
// profile with it and renders the shell with the home heading. Served beside the app, from the
// same origin, so that it talks to the same server; with "#setup" it signs in and seals the
// token instead.
const source = `${shellSource}
const tokenName = "rovu.auth.token";
const encode = (text) => new TextEncoder().encode(text);
const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
function openStore() {
  const opening = indexedDB.open("rovu.bench.limit", 1);
  opening.onupgradeneeded = () => { opening.result.createObjectStore("keys"); opening.result.createObjectStore("values"); };
  return request(opening);
}
async function setUp(email, password) {
  const answer = await (await fetch("/api/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, password }) })).json();
  const token = answer.token ?? answer.data?.token;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce, additionalData: encode(tokenName) }, key, encode(token));
  const db = await openStore();
  const t = db.transaction(["keys", "values"], "readwrite", { durability: "strict" });
  t.objectStore("keys").put(key, "sealing-key");
  t.objectStore("values").put({ nonce, ciphertext }, tokenName);
  await new Promise((resolve, reject) => { t.oncomplete = resolve; t.onerror = () => reject(t.error); });
  return typeof token === "string";
}
async function start() {
  const db = await openStore();
  const t = db.transaction(["keys", "values"]);
  const [key, sealed] = await Promise.all([request(t.objectStore("keys").get("sealing-key")), request(t.objectStore("values").get(tokenName))]);
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.nonce, additionalData: encode(tokenName) }, key, sealed.ciphertext);
  const token = new TextDecoder().decode(plain);
  const profile = await (await fetch("/api/users/profile", { headers: { Authorization: "Bearer " + token } })).json();
  const user = profile.data ?? profile.user ?? profile;
  createRoot(document.getElementById("root")).render(h(Shell, { heading: "Hallo, " + (user.username ?? "Luna") }));
}
if (location.hash === "#setup") window.benchLimitSetUp = setUp; else void start();
`;

/** Path of the limit page below the app's origin. */
export const limitPagePath = "/bench-limit.html";

/** Puts the limit page into the built app's folder. */
export async function addLimitPage(appDir: string): Promise<void> {
  await writeFile(path.join(appDir, "bench-limit.js"), await bundlePage(source));
  await writeFile(path.join(appDir, "bench-limit.html"), pageHtml("Limit", "/bench-limit.js"));
}
