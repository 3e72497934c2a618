import type { Page } from "playwright-core";

/**
 * Waits until the page's service worker is active and controls the page (the first install
 * claims the page that installed it); returns the worker's script address.
 */
export async function waitForServiceWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
    return registration.active?.scriptURL ?? "";
  });
}

/** Waits until a newer worker has cached its build and waits to take over. */
export async function waitForWaitingWorker(page: Page): Promise<void> {
  await pollPage(page, () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
  );
}

/**
 * Asks `check` until it answers true, through reloads and page loads (an answer that fails while
 * the page changes counts as false); fails after `timeoutMs`.
 */
export async function pollPage(
  page: Page,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error("The page did not reach the expected state.");
    await page.waitForTimeout(100);
  }
}

/** The address of the script the page started from, which names its build. */
export function startScript(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? "",
  );
}

/** Every address in the page's caches, by cache name. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => request.url);
    }
    return result;
  });
}

/**
 * Reloads until `check` holds for the page that stays: a start that hands over to a newer build
 * loads the page a second time. A start on a busy machine may go on with the running build (the
 * app waits only a few seconds for its worker's answer), so the next start is asked again.
 */
export async function reloadUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A start that hands over to the newer worker loads the page again before its first load
    // event, so that event may never come: wait for the commit and let the check do the rest.
    await page.reload({ waitUntil: "commit" });
    try {
      await pollPage(page, check, 5_000);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
  }
}
