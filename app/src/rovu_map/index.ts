// The app's one map view. Screens import only this module; the map library (most of the app's
// JavaScript) is loaded with the first map shown.
export { RovuRouteMap, type RovuRouteMapProps, preloadRovuRouteMap } from "./route_map";
export { RouteDetailMap, RouteMapNote } from "./route_detail_map";
export { RovuMapController } from "./map_controller";
export type { RovuMapMarkerMode } from "./map_view_state";
export { type MapLngLat, type RovuBounds, rovuBoundsForRoute } from "./geo";
export { type MarkerKind, markerImages } from "./marker_images";
