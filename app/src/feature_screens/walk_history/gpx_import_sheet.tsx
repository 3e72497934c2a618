import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import { rovuColors } from "../../app_theme";
import { RouteDetailMap } from "../../rovu_map";
import { buildDisplayRoute } from "../../tracking_utils";
import type { RouteHandle, Ui } from "../../ui";
import type { GpxImportTrack } from "../../walk_gpx_import";
import { formatCount, formatDistanceKm, formatMinutes } from "../../formatting";
import { walkDateTime } from "./walk_texts";

/** The track's name, or its place in the file when it has none. */
export function gpxTrackTitle(track: GpxImportTrack): string {
  return track.name === "" ? `Strecke ${track.index + 1}` : track.name;
}

/** The preview's lines of one track: when, how far and long, how many points. */
export function gpxTrackLines(track: GpxImportTrack): string[] {
  if (track.refusal !== null) return [track.refusal];
  const lines = [
    track.startTime === null ? "" : walkDateTime(track.startTime),
    `${formatDistanceKm(track.distanceKm)} - ${formatMinutes(track.durationMinutes)} - ${formatCount(track.filePoints, "Punkt", "Punkte")}`,
  ];
  if (track.reduced) {
    lines.push(
      `Für die Übertragung auf ${track.routePoints.length} Punkte vereinfacht; die Distanz bleibt wie gemessen.`,
    );
  }
  return lines;
}

function TrackMap({ track }: { track: GpxImportTrack }) {
  const route = buildDisplayRoute(track.routePoints);
  return (
    <Box
      sx={{ height: 280, borderRadius: "16px", overflow: "hidden", bgcolor: "#EBF0E8" }}
      aria-label={`Karte: ${gpxTrackTitle(track)}`}
      role="img"
    >
      <RouteDetailMap key={track.index} route={route} />
    </Box>
  );
}

function ImportSheet({
  tracks,
  route,
}: {
  tracks: readonly GpxImportTrack[];
  route: RouteHandle<number[]>;
}) {
  const importable = tracks.filter((track) => track.refusal === null);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(
    () => new Set(importable.map((track) => track.index)),
  );
  const [shown, setShown] = useState(importable[0] ?? tracks[0]!);
  const toggle = (index: number) => {
    const next = new Set(chosen);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setChosen(next);
  };
  const count = chosen.size;
  return (
    <Box
      sx={{ p: "8px 20px calc(20px + env(safe-area-inset-bottom))", display: "grid", gap: "12px" }}
    >
      <Typography variant="titleLarge" component="h2">
        GPX importieren
      </Typography>
      {/* Stays in view while the list scrolls, so a tapped track shows at once. */}
      <Box sx={{ position: "sticky", top: 0, zIndex: 1, bgcolor: "background.paper", py: "4px" }}>
        <TrackMap track={shown} />
      </Box>
      {tracks.length > 1 ? (
        <Typography variant="bodySmall" sx={{ color: rovuColors.mutedInk }}>
          Tippe eine Strecke an, um sie auf der Karte zu sehen.
        </Typography>
      ) : null}
      <Box component="ul" sx={{ m: 0, p: 0, display: "grid", gap: "8px" }}>
        {tracks.map((track) => {
          const usable = track.refusal === null;
          const title = gpxTrackTitle(track);
          return (
            <Card
              component="li"
              key={track.index}
              sx={{
                listStyle: "none",
                display: "flex",
                alignItems: "center",
                gap: "4px",
                p: "8px 12px 8px 4px",
                outline: shown.index === track.index ? `2px solid ${rovuColors.ink}` : "none",
              }}
            >
              {usable ? (
                <Checkbox
                  checked={chosen.has(track.index)}
                  onChange={() => toggle(track.index)}
                  slotProps={{ input: { "aria-label": `${title} importieren` } }}
                  sx={{ width: 48, height: 48, flex: "none" }}
                />
              ) : (
                <Box sx={{ width: 48, flex: "none" }} />
              )}
              <Box
                component="button"
                type="button"
                onClick={() => setShown(track)}
                sx={{
                  all: "unset",
                  cursor: "pointer",
                  flex: 1,
                  minWidth: 0,
                  minHeight: 48,
                  display: "grid",
                  alignContent: "center",
                }}
              >
                <Typography
                  variant="titleMedium"
                  component="span"
                  sx={{ overflowWrap: "anywhere" }}
                >
                  {title}
                </Typography>
                {gpxTrackLines(track).map((line) => (
                  <Typography
                    key={line}
                    variant="bodySmall"
                    component="span"
                    sx={{ color: usable ? rovuColors.mutedInk : "error.main" }}
                  >
                    {line}
                  </Typography>
                ))}
              </Box>
            </Card>
          );
        })}
      </Box>
      <Button
        variant="filled"
        disabled={count === 0}
        onClick={() => route.pop(tracks.map((t) => t.index).filter((i) => chosen.has(i)))}
        sx={{ minHeight: 48 }}
      >
        {count === 1 ? "1 Runde importieren" : `${count} Runden importieren`}
      </Button>
    </Box>
  );
}

/** The positions of the tracks the owner picked, or none when the sheet was closed otherwise. */
export function showGpxImportSheet(
  ui: Ui,
  tracks: readonly GpxImportTrack[],
): Promise<number[] | undefined> {
  return ui.showBottomSheet<number[]>((route) => <ImportSheet tracks={tracks} route={route} />, {
    fullHeight: true,
    ariaLabel: "GPX importieren",
  });
}
