import type { Device } from "./device";
import { shellFrameTime } from "./device";

// How much of a start the page's main thread was busy: a DevTools trace of one start, its
// top-level tasks on the thread that ran the navigation, summed up to the home's first frame.
// Tracing slows a start down, so these starts are not among the timed ones.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly data?: { readonly documentLoaderURL?: string } };
}

export interface MainThreadUse {
  /** The home's first frame since the navigation, in the traced start. */
  readonly frameAt: number;
  /** Time in main-thread tasks until then. */
  readonly busyMs: number;
}

/** Loads `url` on `device` under a trace; what its main thread did until the first frame. */
export async function tracedStart(device: Device, url: string): Promise<MainThreadUse> {
  const events: TraceEvent[] = [];
  device.cdp.on("Tracing.dataCollected", ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await device.cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["blink.user_timing", "disabled-by-default-devtools.timeline"],
    },
    transferMode: "ReportEvents",
  });
  await device.page.goto(url, { waitUntil: "commit", timeout: 300_000 });
  const frameAt = await shellFrameTime(device.page);
  const complete = new Promise((resolve) => device.cdp.once("Tracing.tracingComplete", resolve));
  await device.cdp.send("Tracing.end");
  await complete;
  const origin = new URL(url).origin;
  const navigation = events
    .filter((e) => e.name === "navigationStart")
    .filter((e) => e.args?.data?.documentLoaderURL?.startsWith(origin) ?? false)
    .at(-1);
  if (navigation === undefined) throw new Error(`Keine Navigation zu ${url} im Mitschnitt.`);
  const end = navigation.ts + frameAt * 1000;
  let busy = 0;
  let coveredUntil = navigation.ts;
  const tasks = events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && e.dur !== undefined)
    .filter((e) => e.pid === navigation.pid && e.tid === navigation.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    const from = Math.max(task.ts, coveredUntil);
    const to = Math.min(task.ts + task.dur!, end);
    if (to > from) busy += to - from;
    coveredUntil = Math.max(coveredUntil, to);
  }
  return { frameAt, busyMs: busy / 1000 };
}
