import { type ComponentType, useEffect, useLayoutEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { RovuMapConfig } from "../map_config";
import type { GeoPoint } from "../tracking_utils";
import { usePlatform } from "../ui";
import type { RovuMapController } from "./map_controller";
import type { CameraPadding } from "./map_platform";
import { type RovuMapMarkerMode, type RovuMapViewDeps, RovuMapViewState } from "./map_view_state";
import { _markerImages } from "./marker_images";
import { RouteFallbackPanel } from "./route_fallback";
import type { RouteMapViewProps } from "./route_map_view";

export interface RovuRouteMapProps {
  /** Camera handle of the screen (the recorder); none on the walk detail. */
  readonly controller?: RovuMapController | null;
  /** The line to draw: the display route. */
  readonly route: readonly GeoPoint[];
  /** Initial camera target. */
  readonly center: GeoPoint;
  /** Where the current-position marker is (mode `tracking` only). */
  readonly currentPosition?: GeoPoint | null;
  readonly markerMode: RovuMapMarkerMode;
  /** Initial zoom. */
  readonly zoom: number;
  /** Fit the camera to the route once the style has loaded (with at least two points). */
  readonly fitRouteOnLoad?: boolean;
  /**
   * For a recording: how many leading points of `route` are the same as in the previous render
   * (all but the last one or two). With it the map compares nothing and `route` may be the same
   * array grown in place; without it every change needs a new array.
   */
  readonly routeUnchangedBefore?: number;
  /** The bands at the map's edges that the screen's controls laid over it cover. */
  readonly overlayInsets?: CameraPadding;
}

let viewModule: Promise<ComponentType<RouteMapViewProps>> | null = null;

/** Starts loading the map library, e.g. when a screen with a map is about to open. */
export function preloadRovuRouteMap(): Promise<ComponentType<RouteMapViewProps>> {
  if (viewModule === null) {
    const loading = import("./route_map_view").then((module) => module.RouteMapView);
    viewModule = loading;
    // A failed download (offline before the chunk was cached) may succeed on the next map.
    loading.catch(() => {
      if (viewModule === loading) viewModule = null;
    });
  }
  return viewModule;
}

const background = "#EBF0E8";

function LoadingArea() {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {/* thickness is in units of a 44-wide box: 3 px at 30 px. */}
      <CircularProgress
        size={30}
        thickness={(3 * 44) / 30}
        sx={{ color: "#4F6644" }}
        aria-label="Karte wird geladen"
      />
    </Box>
  );
}

type Stage =
  | { readonly kind: "loading" }
  | {
      readonly kind: "ready";
      readonly View: ComponentType<RouteMapViewProps>;
      readonly style: string;
    }
  | { readonly kind: "unavailable" };

/**
 * The map view of the app: the route as a line with start, current-position and finish markers.
 * Fills its parent. Shows a plain drawing of the route when the map cannot start.
 */
export function RovuRouteMap(props: RovuRouteMapProps) {
  const { errorReporter } = usePlatform();
  const params = {
    controller: props.controller ?? null,
    route: props.route,
    center: props.center,
    currentPosition: props.currentPosition ?? null,
    markerMode: props.markerMode,
    zoom: props.zoom,
    fitRouteOnLoad: props.fitRouteOnLoad ?? false,
    routeUnchangedBefore: props.routeUnchangedBefore ?? null,
    ...(props.overlayInsets === undefined ? {} : { overlayInsets: props.overlayInsets }),
  };
  const [state] = useState(() => {
    const deps: RovuMapViewDeps = {
      resolveStyleString: () => RovuMapConfig.resolveStyleString(),
      markerImage: (kind) => _markerImages.image(kind),
      reportError: (context, error) => errorReporter.reportError(error, context, "info"),
    };
    return new RovuMapViewState(params, deps);
  });
  const [stage, setStage] = useState<Stage>({ kind: "loading" });

  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Every render hands the new parameters over; unchanged ones cost one comparison.
  useLayoutEffect(() => state.update(params));

  useEffect(() => {
    let current = true;
    Promise.all([preloadRovuRouteMap(), state.styleString()]).then(
      ([View, style]) => {
        if (current) setStage({ kind: "ready", View, style });
      },
      (error: unknown) => {
        if (!current) return;
        state.reportError("beim Laden der Karte", error);
        setStage({ kind: "unavailable" });
      },
    );
    return () => {
      current = false;
    };
  }, [state]);

  if (stage.kind === "unavailable") {
    return (
      <RouteFallbackPanel
        route={params.route}
        currentPosition={params.currentPosition}
        markerMode={params.markerMode}
        {...(params.overlayInsets === undefined ? {} : { insets: params.overlayInsets })}
      />
    );
  }
  if (stage.kind === "loading") return <LoadingArea />;
  const { View, style } = stage;
  return (
    <View
      state={state}
      style={style}
      onUnavailable={(error) => {
        state.reportError("beim Starten der Karte", error);
        setStage({ kind: "unavailable" });
      }}
    />
  );
}
