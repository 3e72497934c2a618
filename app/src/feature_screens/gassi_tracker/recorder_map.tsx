import { useLayoutEffect, useRef } from "react";
import { RovuMapController, RovuRouteMap, type RovuRouteMapProps } from "../../rovu_map";
import type { GeoPoint } from "../../tracking_utils";
import { type DrawnRoute, unchangedBefore } from "./growing_route_hint";
import type { RecorderCamera } from "./recorder_ports";

export interface RecorderMapProps {
  readonly camera: RecorderCamera;
  /** The display route; it grows in place, so `routeLength` and `routeGeneration` tell a change. */
  readonly route: readonly GeoPoint[];
  readonly routeLength: number;
  readonly routeGeneration: number;
  readonly center: GeoPoint;
  readonly currentPosition: GeoPoint | null;
  readonly zoom: number;
  readonly fitRouteOnLoad: boolean;
  /** The bands at the map's edges that the screen's buttons and pills cover. */
  readonly overlayInsets: RovuRouteMapProps["overlayInsets"];
}

/** The recorder's camera handle; it outlives the map views attached to it. */
export function createRecorderCamera(): RecorderCamera {
  return new RovuMapController();
}

/**
 * The recorder's map. The display route is handed over as the one array that grows in place,
 * with how much of it is unchanged since it was last drawn, so that a long walk does not copy
 * or compare the whole line for every new point.
 */
export function RecorderMap(props: RecorderMapProps) {
  const drawn = useRef<DrawnRoute | null>(null);
  const now: DrawnRoute = { generation: props.routeGeneration, length: props.routeLength };
  const hint = unchangedBefore(drawn.current, now);
  useLayoutEffect(() => {
    drawn.current = { generation: props.routeGeneration, length: props.routeLength };
  });
  return (
    <RovuRouteMap
      controller={props.camera instanceof RovuMapController ? props.camera : null}
      route={props.route}
      routeUnchangedBefore={hint}
      center={props.center}
      currentPosition={props.currentPosition}
      markerMode="tracking"
      zoom={props.zoom}
      fitRouteOnLoad={props.fitRouteOnLoad}
      overlayInsets={props.overlayInsets}
    />
  );
}
