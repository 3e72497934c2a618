import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { GeoPoint } from "../tracking_utils";
import { noInsets } from "./camera_insets";
import { _isValidPoint } from "./geo";
import { projectRouteToCanvas } from "./fallback_projection";
import type { CameraPadding } from "./map_platform";
import type { RovuMapMarkerMode } from "./map_view_state";

export const mapUnavailableText =
  "Die Karte kann auf diesem Gerät nicht angezeigt werden. Die Route ist hier vereinfacht gezeichnet.";

const background = "#EBF0E8";
const padding = 28;

function drawRoute(
  canvas: HTMLCanvasElement,
  route: readonly GeoPoint[],
  currentPosition: GeoPoint | null,
  markerMode: RovuMapMarkerMode,
  topInset: number,
): void {
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext("2d");
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  const showCurrent =
    markerMode === "tracking" && currentPosition !== null && _isValidPoint(currentPosition);
  // The current position belongs into the frame even before the route has two points.
  const framed = showCurrent ? [...route, currentPosition] : route;
  const projected = projectRouteToCanvas(framed, width, height, {
    top: padding + topInset,
    right: padding,
    bottom: padding,
    left: padding,
  });
  const current = showCurrent ? projected.pop() : undefined;
  context.lineJoin = "round";
  context.lineCap = "round";
  if (projected.length > 1) {
    for (const [color, lineWidth, alpha] of [
      ["#FFFFFF", 10, 0.72],
      ["#25331F", 6, 1],
    ] as const) {
      context.globalAlpha = alpha;
      context.strokeStyle = color;
      context.lineWidth = lineWidth;
      context.beginPath();
      projected.forEach(({ x, y }, index) =>
        index === 0 ? context.moveTo(x, y) : context.lineTo(x, y),
      );
      context.stroke();
    }
    context.globalAlpha = 1;
    const dot = (point: { x: number; y: number }, fill: string, ring: string, radius: number) => {
      context.beginPath();
      context.arc(point.x, point.y, radius, 0, Math.PI * 2);
      context.fillStyle = fill;
      context.fill();
      context.lineWidth = 3;
      context.strokeStyle = ring;
      context.stroke();
    };
    dot(projected[0]!, "#FFFFFF", "#4F6644", 8);
    if (markerMode === "routeDetail")
      dot(projected[projected.length - 1]!, "#FFFFFF", "#2C1E16", 8);
  }
  if (current !== undefined) {
    context.beginPath();
    context.arc(current.x, current.y, 10, 0, Math.PI * 2);
    context.fillStyle = "#2C1E16";
    context.fill();
    context.lineWidth = 3;
    context.strokeStyle = "#FFFFFF";
    context.stroke();
  }
}

/**
 * Shown when the map cannot start (no WebGL): the route on a plain canvas and why. The drawing
 * keeps below the band that the screen's controls cover at the top, and the text above the one
 * at the bottom.
 */
export function RouteFallbackPanel({
  route,
  currentPosition,
  markerMode,
  insets = noInsets,
}: {
  route: readonly GeoPoint[];
  currentPosition: GeoPoint | null;
  markerMode: RovuMapMarkerMode;
  insets?: CameraPadding;
}) {
  const topInset = insets.top;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const draw = () => drawRoute(canvas, route, currentPosition, markerMode, topInset);
    draw();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [route, currentPosition, markerMode, topInset]);
  return (
    <Box
      data-testid="rovu-map-fallback"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: background,
        display: "flex",
        flexDirection: "column",
        pb: `${insets.bottom}px`,
      }}
    >
      <Box
        component="canvas"
        ref={canvasRef}
        sx={{ flex: 1, minHeight: 0, width: "100%", display: "block" }}
      />
      <Typography
        variant="body2"
        sx={{ px: 2, pb: 1.5, pt: 0.5, color: "#25331F", textAlign: "center" }}
      >
        {mapUnavailableText}
      </Typography>
    </Box>
  );
}
