// The map library lives in this module's chunk only; screens reach it through `RovuRouteMap`.
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import { Map as MapLibreMap, type MapOptions, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { _isValidPoint, _toMapLibre } from "./geo";
import { MapAttribution } from "./map_attribution";
import { MapLibreAnnotations } from "./maplibre_annotations";
import type { RovuMapViewState } from "./map_view_state";

// Without this the bundler emits no worker and the map stays empty.
setWorkerUrl(workerUrl);

export const mapBackground = "#EBF0E8";

/** The library's own texts that the map shows or announces, in German. */
export const germanMapTexts: Record<string, string> = {
  "AttributionControl.ToggleAttribution": "Quellenangaben der Karte",
  "AttributionControl.MapFeedback": "Rückmeldung zur Karte",
  "Map.Title": "Karte",
};

/** Whether this browser can give the map library a WebGL2 context at all. */
export function supportsWebGl2(): boolean {
  try {
    return document.createElement("canvas").getContext("webgl2") !== null;
  } catch {
    return false;
  }
}

/** A style URL, or a whole style document as JSON text. */
/** A style document as the map takes it. */
type MapStyle = NonNullable<MapOptions["style"]>;

function styleFrom(style: string): MapStyle {
  return style.trimStart().startsWith("{") ? (JSON.parse(style) as MapStyle) : style;
}

/** Maps created by this module, for tests that look at what was drawn. */
export const createdMaps = new Set<MapLibreMap>();

export interface RouteMapViewProps {
  readonly state: RovuMapViewState;
  readonly style: string;
  /** The map could not start; the caller shows the fallback. */
  readonly onUnavailable: (error: unknown) => void;
}

export function RouteMapView({ state, style, onUnavailable }: RouteMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const unavailable = useRef(onUnavailable);
  unavailable.current = onUnavailable;

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    if (!supportsWebGl2()) {
      unavailable.current(new Error("WebGL2 steht nicht zur Verfügung."));
      return;
    }
    const { center, zoom } = state.params;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container,
        style: styleFrom(style),
        center: _isValidPoint(center) ? [..._toMapLibre(center)] : [0, 0],
        zoom,
        bearing: 0,
        pitch: 0,
        attributionControl: { compact: true },
        maplibreLogo: false,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        dragPan: true,
        touchZoomRotate: true,
        doubleClickZoom: true,
        boxZoom: false,
        keyboard: false,
        locale: germanMapTexts,
      });
      map.setPadding({ ...state.cameraInsets() });
    } catch (error) {
      unavailable.current(error);
      return;
    }
    map.touchZoomRotate.disableRotation();
    const stopCollapsing = collapseAttributionOnce(container);
    createdMaps.add(map);
    let reportedLoadError = false;
    map.on("error", (event) => {
      // Tile failures repeat with every pan while offline; one report per map is enough.
      if (reportedLoadError) return;
      reportedLoadError = true;
      state.reportError("beim Laden der Karte", event.error);
    });
    map.on("style.load", () => state.onStyleLoaded());
    state.onMapCreated(new MapLibreAnnotations(map));
    return () => {
      stopCollapsing();
      state.onMapRemoved();
      createdMaps.delete(map);
      map.remove();
    };
  }, [state, style]);

  return (
    <Box
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: mapBackground,
        overflow: "hidden",
        ...attributionButtonLook,
      }}
    >
      {/* Inline, since the library's stylesheet makes its container `position: relative`. */}
      <div ref={containerRef} data-testid="rovu-map" style={{ position: "absolute", inset: 0 }} />
      <MapAttribution />
    </Box>
  );
}

/**
 * The library's attribution button, 24 pixels by default, as a 48-pixel touch target at the same
 * 14 pixels from the edges as the other controls over the map.
 */
const attributionButtonLook = {
  "& .maplibregl-ctrl-bottom-right .maplibregl-ctrl.maplibregl-ctrl-attrib": {
    margin: "0 14px 14px 0",
  },
  "& .maplibregl-ctrl-attrib.maplibregl-compact": {
    minHeight: "44px",
    paddingRight: "48px",
    borderRadius: "24px",
  },
  // Opened, the sources show in a bubble above the button instead of beside it, where they
  // would cover the pills in the map's bottom row.
  "& .maplibregl-ctrl-attrib.maplibregl-compact-show": {
    padding: "2px 48px 2px 0",
    backgroundColor: "transparent",
  },
  "& .maplibregl-compact-show .maplibregl-ctrl-attrib-inner": {
    position: "absolute",
    right: 0,
    bottom: "56px",
    padding: "6px 10px",
    borderRadius: "8px",
    backgroundColor: "#FFFFFF",
    boxShadow: "0 2px 8px rgba(44, 30, 22, 0.14)",
    color: "#25331F",
    fontSize: "12px",
    lineHeight: 1.4,
    whiteSpace: "nowrap",
  },
  "& .maplibregl-ctrl-attrib-button": {
    width: "48px",
    height: "48px",
    borderRadius: "24px",
    backgroundColor: "rgba(255, 255, 255, 0.94)",
    backgroundSize: "24px 24px",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
    boxShadow: "0 2px 8px rgba(44, 30, 22, 0.14)",
  },
  // The library rings it on every focus; a tap should not leave a ring, a keyboard still does.
  "& .maplibregl-ctrl-attrib-button:focus:not(:focus-visible)": {
    boxShadow: "0 2px 8px rgba(44, 30, 22, 0.14)",
  },
} as const;

/**
 * The library opens its compact attribution once, when the first source names its attribution,
 * and closes it only when the map is dragged: on a phone the text would cover what lies below
 * it until then. Closes it that one time; later the user's own toggling is left alone.
 */
function collapseAttributionOnce(container: HTMLElement): () => void {
  const observer = new MutationObserver(() => {
    const control = container.querySelector(".maplibregl-ctrl-attrib.maplibregl-compact-show");
    if (control === null) return;
    control.classList.remove("maplibregl-compact-show");
    control.removeAttribute("open");
    observer.disconnect();
  });
  observer.observe(container, { subtree: true, attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}
