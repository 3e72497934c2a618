import { describe, expect, it } from "vitest";
import { BrowserScreenWakeLock } from "./screen_wake_lock.web";

/** A browser wake lock that counts what it holds; the page decides its visibility. */
function fakes() {
  const held: { released: boolean; release(): Promise<void> }[] = [];
  let refuse = false;
  const wakeLock = {
    request: async (_type: "screen") => {
      if (refuse) throw new DOMException("not allowed", "NotAllowedError");
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      held.push(sentinel);
      return sentinel;
    },
  };
  const page = Object.assign(new EventTarget(), {
    visibilityState: "visible",
  }) as unknown as Document & {
    visibilityState: string;
  };
  const active = () => held.filter((sentinel) => !sentinel.released).length;
  return { wakeLock, page, held, active, refuse: (value: boolean) => (refuse = value) };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("BrowserScreenWakeLock", () => {
  it("holds the lock, takes it again when the page comes back, and gives it back", async () => {
    const { wakeLock, page, held, active } = fakes();
    const lock = new BrowserScreenWakeLock(wakeLock, page);
    lock.acquire();
    await settle();
    expect(active()).toBe(1);

    // The browser drops the lock while the page is hidden.
    held[0]!.released = true;
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(active()).toBe(1);
    expect(held).toHaveLength(2);

    lock.release();
    await settle();
    expect(active()).toBe(0);
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(held).toHaveLength(2);
  });

  it("gives back a lock granted after it was released, and survives a refusal", async () => {
    const { wakeLock, page, active, refuse } = fakes();
    const lock = new BrowserScreenWakeLock(wakeLock, page);
    lock.acquire();
    lock.release();
    await settle();
    expect(active()).toBe(0);

    refuse(true);
    lock.acquire();
    await settle();
    expect(active()).toBe(0);
    expect(() => new BrowserScreenWakeLock(undefined, page).acquire()).not.toThrow();
  });
});
