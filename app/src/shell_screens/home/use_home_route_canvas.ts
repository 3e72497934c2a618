import { useLayoutEffect, useRef } from "react";
import { paintHomeRoute } from "./home_route_painter";

/** The walk card's canvas, with the route drawn in CSS pixels anew whenever its size changes. */
export function useHomeRouteCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const context = element.getContext("2d");
      if (context === null) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintHomeRoute(context, width, height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return canvas;
}
