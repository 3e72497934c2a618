import { DateTime } from "../../models";
import type { RecorderTime } from "./recorder_ports";

/** The device's clock, interval timer and animation frames. */
export const deviceRecorderTime: RecorderTime = {
  now: () => DateTime.now(),
  every: (periodMs, tick) => {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
  afterFrame: (task) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => task());
    else setTimeout(task, 16);
  },
};
