import { withAlpha } from "../../app_theme";

/** The recorder's warning colour: a pause, a GPS fix still sought or lost. */
export const amber = "#D4943A";
/** A GPS fix good enough to record. */
export const gpsGreen = "#4F8A3C";

/** Two buttons side by side keep their labels on one line. */
export const oneLine = { minHeight: 52, px: "12px", whiteSpace: "nowrap" } as const;

export const amberOutline = {
  ...oneLine,
  color: "#A8691F",
  borderColor: amber,
  "&:hover": { borderColor: amber, backgroundColor: withAlpha(amber, 0.08) },
} as const;
