// Runs in Chromium: the first render of the activities' walk list and statistics, from the
// app's own components, with 300 walks as the server sends them.
import { createElement as h, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { RovuThemeProvider } from "../../app/src/app_theme";
import {
  preloadWeekChart,
  WalkCard,
  WalkDayList,
  WalkStatsPanel,
} from "../../app/src/feature_screens/walk_history/testing/walk_list_parts";
import { DateTime, type JsonMap, WalkRecord } from "../../app/src/models";
import { localDayOf } from "../../app/src/walk_statistics";

export type Candidate = "list" | "days" | "statistics";

declare global {
  interface Window {
    statsBench: {
      prepare(walks: readonly JsonMap[]): Promise<number>;
      run(candidate: Candidate): Promise<number>;
    };
  }
}

let walks: readonly WalkRecord[] = [];

const nothing = () => undefined;
const card = (walk: WalkRecord) =>
  h(WalkCard, {
    key: walk.id,
    walk,
    routePoints: walk.routePoints.length,
    onTap: nothing,
    onShare: nothing,
    onDelete: nothing,
  });

/** The list as the screen showed it before the statistics: one card per walk. */
function flatList(): ReactNode {
  return h(
    "ul",
    { style: { margin: 0, padding: 0, display: "grid", gap: 10 } },
    walks.map((walk) => card(walk)),
  );
}

function content(candidate: Candidate): ReactNode {
  const today = localDayOf(DateTime.now());
  const days = h(WalkDayList, { walks, today, card });
  if (candidate === "list") return flatList();
  if (candidate === "days") return days;
  return [h(WalkStatsPanel, { key: "stats", walks, today }), h("div", { key: "days" }, days)];
}

/** After the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

window.statsBench = {
  async prepare(records) {
    walks = records.map((record) => WalkRecord.fromJson(record));
    await preloadWeekChart();
    return walks.length;
  },
  async run(candidate) {
    const host = document.createElement("div");
    host.style.width = "376px";
    document.body.append(host);
    const root = createRoot(host);
    const began = performance.now();
    flushSync(() => root.render(h(RovuThemeProvider, null, content(candidate))));
    // The chart draws once its box is measured: a render after the first frame.
    while (candidate === "statistics" && host.querySelector('svg[role="img"]') === null) {
      await nextFrame();
    }
    await nextFrame();
    const ms = performance.now() - began;
    root.unmount();
    host.remove();
    return ms;
  },
};
