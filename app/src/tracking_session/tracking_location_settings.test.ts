import { describe, expect, it } from "vitest";
import { buildTrackingLocationSettings } from "./tracking_location_settings";

describe("buildTrackingLocationSettings", () => {
  it("asks for navigation accuracy every 4 s, for every fix, with an ongoing notification", () => {
    expect(buildTrackingLocationSettings()).toEqual({
      accuracy: "navigation",
      distanceFilterMeters: 0,
      intervalMs: 4000,
      forceLegacyLocationManager: false,
      altitudeToMeanSeaLevel: false,
      timeLimitMs: null,
      foregroundNotification: {
        title: "ROVU zeichnet deine Gassi-Runde auf",
        text: "Standortaufzeichnung aktiv. Tippe zum Öffnen der App.",
        channelName: "Gassi-Runden",
        icon: { name: "ic_launcher_monochrome", type: "drawable" },
        wifiLock: false,
        wakeLock: true,
        ongoing: true,
      },
    });
  });

  it("builds a new object on every call", () => {
    const first = buildTrackingLocationSettings();
    const second = buildTrackingLocationSettings();
    expect(second).not.toBe(first);
    expect(second.foregroundNotification).not.toBe(first.foregroundNotification);
    expect(second.foregroundNotification.icon).not.toBe(first.foregroundNotification.icon);
  });
});
