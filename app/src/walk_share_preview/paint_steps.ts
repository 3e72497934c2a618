import type { WalkRecord } from "../models";
import { formatDateTime, formatDistanceKm, formatMinutes } from "../formatting";
import {
  canvasHeight,
  canvasWidth,
  mapFrame,
  type ShareView,
  tileRect,
  toCanvas,
  type _ShareTile,
} from "./geometry";
import {
  argb,
  type ShareBitmap,
  type ShareCanvasBackend,
  type ShareDrawingContext,
  type ShareSurface,
} from "./share_canvas";
import { _drawText } from "./text_layout";

export const headerBox = { left: 56, top: 56, right: 1144, bottom: 292, radius: 34 } as const;
export const noticeBox = { left: 104, top: 1176, right: 1096, bottom: 1240, radius: 12 } as const;
export const footerBox = { left: 64, top: 1296, right: 1136, bottom: 1424, radius: 18 } as const;

export const colors = {
  header: 0xf8ffffff,
  title: 0xff223126,
  date: 0xff627165,
  stats: 0xff47604c,
  frameFill: 0xffe9f1e7,
  missingTile: 0xffe1e8de,
  notice: 0xeeffffff,
  frameStroke: 0x33ffffff,
  routeShadow: 0x33000000,
  routeStart: 0xff3b7d4f,
  routeEnd: 0xff6ba7e0,
  finish: 0xffcf6a57,
  footerText: 0xff324239,
} as const;

export const missingTilesNotice = "Kartenhintergrund nicht vollständig geladen";
const copyrightAddress = "www.openstreetmap.org/copyright";

/** A tile with its image, or none when it could not be loaded. */
export interface _LoadedShareTile {
  readonly tile: _ShareTile;
  readonly image: ShareBitmap | null;
}

function roundedBox(
  context: ShareDrawingContext,
  box: { left: number; top: number; right: number; bottom: number; radius: number },
): void {
  context.beginPath();
  context.roundRect(box.left, box.top, box.right - box.left, box.bottom - box.top, box.radius);
}

function frameBox() {
  return {
    left: mapFrame.left,
    top: mapFrame.top,
    right: mapFrame.left + mapFrame.width,
    bottom: mapFrame.top + mapFrame.height,
    radius: mapFrame.radius,
  };
}

// The background gradient is drawn small and stretched: a linear gradient survives linear
// interpolation unchanged, and the stretched picture has none of the dithering noise the canvas
// adds to a full-size gradient, which made the PNG four times larger and slower to encode.
const backgroundCell = 20;

export function _paintBackground(surface: ShareSurface, backend: ShareCanvasBackend): void {
  const width = canvasWidth / backgroundCell;
  const height = canvasHeight / backgroundCell;
  const small = backend.createSurface(width, height);
  try {
    const gradient = small.context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, argb(0xfff5f2e9));
    gradient.addColorStop(0.55, argb(0xffe8f0e7));
    gradient.addColorStop(1, argb(0xffddeaf0));
    small.context.fillStyle = gradient;
    small.context.fillRect(0, 0, width, height);
    surface.drawBitmap(small.asBitmap(), 0, 0, canvasWidth, canvasHeight);
  } finally {
    small.release();
  }
}

/** The header's title: the trimmed dog name, or "ROVU", and " Gassi-Runde". */
export function headerTitle(dogName: string | null | undefined): string {
  const name = dogName?.trim() ?? "";
  return `${name === "" ? "ROVU" : name} Gassi-Runde`;
}

export function _paintHeader(
  context: ShareDrawingContext,
  dogName: string | null | undefined,
  walk: WalkRecord,
): void {
  context.fillStyle = argb(colors.header);
  roundedBox(context, headerBox);
  context.fill();
  // Each text keeps to the room above the next one, and the last to the box, so that a long
  // name is cut instead of running over the date or out of the header.
  _drawText(context, headerTitle(dogName), 92, 96, {
    size: 52,
    weight: 800,
    color: argb(colors.title),
    maxHeight: 164 - 96,
  });
  _drawText(context, formatDateTime(walk.startTime, "dd.MM.yyyy"), 92, 164, {
    size: 28,
    weight: 600,
    color: argb(colors.date),
    maxHeight: 204 - 164,
  });
  _drawText(
    context,
    `${formatDistanceKm(walk.distanceKm)}   |   ${formatMinutes(walk.durationMinutes)}`,
    92,
    204,
    { size: 28, weight: 700, color: argb(colors.stats), maxHeight: headerBox.bottom - 8 - 204 },
  );
}

/** Draws the loaded tiles into the frame, missing ones as plain fill, and the notice. */
export function _paintTiles(
  surface: ShareSurface,
  view: ShareView,
  tiles: readonly _LoadedShareTile[],
): void {
  const context = surface.context;
  context.save();
  roundedBox(context, frameBox());
  context.clip();
  context.fillStyle = argb(colors.frameFill);
  context.fillRect(mapFrame.left, mapFrame.top, mapFrame.width, mapFrame.height);
  for (const { tile, image } of tiles) {
    const { left, top, size } = tileRect(view, tile);
    if (image === null) {
      context.fillStyle = argb(colors.missingTile);
      context.fillRect(left, top, size, size);
    } else {
      surface.drawBitmap(image, left, top, size, size);
    }
  }
  context.restore();
  if (tiles.some((tile) => tile.image === null)) {
    context.fillStyle = argb(colors.notice);
    roundedBox(context, noticeBox);
    context.fill();
    _drawText(context, missingTilesNotice, 124, 1191, {
      size: 25,
      weight: 600,
      color: argb(colors.title),
    });
  }
}

export function _paintMapFrame(context: ShareDrawingContext): void {
  context.strokeStyle = argb(colors.frameStroke);
  context.lineWidth = 4;
  roundedBox(context, frameBox());
  context.stroke();
}

function disc(context: ShareDrawingContext, x: number, y: number, radius: number, color: number) {
  context.fillStyle = argb(color);
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
}

export function _paintRoute(context: ShareDrawingContext, view: ShareView): void {
  const points = view.world.map((point) => toCanvas(view, point));
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return;
  const tracePath = () => {
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (let index = 1; index < points.length; index++) {
      const point = points[index] as { x: number; y: number };
      context.lineTo(point.x, point.y);
    }
  };
  context.lineCap = "round";
  context.lineJoin = "round";
  tracePath();
  context.strokeStyle = argb(colors.routeShadow);
  context.lineWidth = 22;
  context.stroke();
  const gradient = context.createLinearGradient(first.x, first.y, last.x, last.y);
  gradient.addColorStop(0, argb(colors.routeStart));
  gradient.addColorStop(1, argb(colors.routeEnd));
  tracePath();
  context.strokeStyle = gradient;
  context.lineWidth = 14;
  context.stroke();
  disc(context, first.x, first.y, 16, 0xffffffff);
  disc(context, first.x, first.y, 10, colors.routeStart);
  disc(context, last.x, last.y, 18, 0xffffffff);
  disc(context, last.x, last.y, 11, colors.finish);
}

export function _paintFooter(context: ShareDrawingContext): void {
  context.fillStyle = argb(0xffffffff);
  roundedBox(context, footerBox);
  context.fill();
  const text = { size: 32, weight: 600, color: argb(colors.footerText) };
  _drawText(context, "© OpenStreetMap-Mitwirkende", 80, 1320, text);
  _drawText(context, copyrightAddress, 80, 1368, text);
  _drawText(context, "Geteilt aus ROVU", 80, 1452, {
    size: 24,
    weight: 700,
    color: argb(colors.footerText),
  });
}
