import { SaxesParser, type SaxesTagNS } from "saxes";
import { DateTime } from "../models";

/** The most points a file may hold over all its tracks. */
export const maxFilePoints = 200_000;
/** The largest file read, in bytes. */
export const maxFileBytes = 20 * 1024 * 1024;

/** Why a file is not imported; every text is shown to the owner as it is. */
export const gpxRefusals = {
  notGpx: "Die Datei ist keine lesbare GPX-Datei.",
  doctype:
    "Die Datei enthält eine DOCTYPE-Angabe. Solche Dateien werden aus Sicherheitsgründen nicht gelesen.",
  noTrack:
    "Die Datei enthält keine aufgezeichnete Strecke, nur Wegpunkte oder eine geplante Route.",
  noPoints: "Die Strecke in der Datei enthält keine Punkte.",
  badCoordinates:
    "Die Datei enthält Punkte außerhalb des gültigen Bereichs (Breite −90 bis 90°, Länge −180 bis 180°).",
  tooManyPoints: "Die Datei enthält mehr als 200.000 Punkte und ist zu groß für den Import.",
  tooLarge: "Die Datei ist größer als 20 MB und ist zu groß für den Import.",
} as const;

/** A file the import does not take; `message` says why, in German. */
export class GpxImportRefused extends Error {
  override readonly name = "GpxImportRefused";
}

/** One point as the file gives it; the time is missing when the file has none for it. */
export interface GpxPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: DateTime | null;
}

/** One track: its segments in file order, each with its points in file order. */
export interface GpxTrack {
  readonly name: string;
  readonly description: string;
  readonly segments: readonly (readonly GpxPoint[])[];
  /**
   * The walk's start as the file states it: the metadata time of a one-track file this app's
   * own export wrote. Other writers put the file's creation there, so theirs is not read.
   */
  readonly statedStart?: DateTime | null;
}

/** The creator this app's GPX export writes. */
const ownCreator = "ROVU";

/**
 * The tracks of a GPX 1.0 or 1.1 document, in file order. The namespace may be either version's,
 * none, or bound to a prefix; elements of other namespaces (extensions) are skipped. A DOCTYPE
 * is refused before the parser sees the text, so no entity of the file is ever expanded.
 * Raises `GpxImportRefused` for every file that is not taken.
 */
export function readGpxTracks(text: string): GpxTrack[] {
  if (/<!DOCTYPE/i.test(text)) throw new GpxImportRefused(gpxRefusals.doctype);
  const reader = new TrackReader();
  const parser = new SaxesParser({ xmlns: true, position: false });
  parser.on("doctype", () => {
    throw new GpxImportRefused(gpxRefusals.doctype);
  });
  parser.on("opentag", (tag) => reader.open(tag));
  parser.on("closetag", () => reader.close());
  parser.on("text", (chunk) => reader.text(chunk));
  parser.on("cdata", (chunk) => reader.text(chunk));
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof GpxImportRefused) throw error;
    throw new GpxImportRefused(gpxRefusals.notGpx);
  }
  if (!reader.sawRoot) throw new GpxImportRefused(gpxRefusals.notGpx);
  if (reader.tracks.length === 0) throw new GpxImportRefused(gpxRefusals.noTrack);
  if (reader.points === 0) throw new GpxImportRefused(gpxRefusals.noPoints);
  const [only, ...others] = reader.tracks;
  if (only === undefined || others.length > 0 || reader.creator !== ownCreator) {
    return reader.tracks;
  }
  return [{ ...only, statedStart: readGpxTime(reader.metadataTime) }];
}

/** Element names by depth: gpx, trk, trkseg, trkpt, time. */
const foreign = "#foreign";

class TrackReader {
  readonly tracks: GpxTrack[] = [];
  points = 0;
  sawRoot = false;
  creator = "";
  metadataTime = "";
  private gpxUri = "";
  private readonly path: string[] = [];
  private name = "";
  private description = "";
  private segments: GpxPoint[][] = [];
  private segment: GpxPoint[] = [];
  private latitude = 0;
  private longitude = 0;
  private time = "";
  /** Text of the element being read (a time, a track's name or description), else null. */
  private collected: string | null = null;

  open(tag: SaxesTagNS): void {
    if (this.path.length === 0) {
      if (tag.local !== "gpx") throw new GpxImportRefused(gpxRefusals.notGpx);
      this.sawRoot = true;
      this.gpxUri = tag.uri;
      this.creator = tag.attributes["creator"]?.value ?? "";
      this.path.push("gpx");
      return;
    }
    const own = tag.uri === this.gpxUri || tag.uri === "";
    const name = own ? tag.local : foreign;
    this.path.push(name);
    const depth = this.path.length;
    if (depth === 2 && name === "trk") {
      this.name = "";
      this.description = "";
      this.segments = [];
    } else if (depth === 3 && this.parent(1) === "metadata" && name === "time") {
      this.collected = "";
    } else if (depth === 3 && this.parent(1) === "trk") {
      if (name === "trkseg") this.segment = [];
      else if (name === "name" || name === "desc") this.collected = "";
    } else if (depth === 4 && name === "trkpt" && this.parent(2) === "trkseg") {
      this.point(tag);
    } else if (depth === 5 && name === "time" && this.parent(3) === "trkpt") {
      this.collected = "";
    }
  }

  text(chunk: string): void {
    if (this.collected !== null) this.collected += chunk;
  }

  close(): void {
    const depth = this.path.length;
    const name = this.path.pop();
    const text = this.collected;
    this.collected = null;
    if (depth === 2 && name === "trk") {
      this.tracks.push({
        name: this.name,
        description: this.description,
        segments: this.segments,
      });
    } else if (depth === 3 && this.parent(1) === "metadata" && name === "time") {
      this.metadataTime = text ?? "";
    } else if (depth === 3 && this.parent(1) === "trk") {
      if (name === "trkseg") this.segments.push(this.segment);
      else if (name === "name") this.name = (text ?? "").trim();
      else if (name === "desc") this.description = (text ?? "").trim();
    } else if (depth === 4 && name === "trkpt" && this.parent(2) === "trkseg") {
      this.segment.push({
        latitude: this.latitude,
        longitude: this.longitude,
        time: readGpxTime(this.time),
      });
    } else if (depth === 5 && name === "time" && this.parent(3) === "trkpt") {
      this.time = text ?? "";
    }
  }

  /** The name at the given depth (1 is the root's child) of the open path. */
  private parent(depth: number): string | undefined {
    return this.path[depth];
  }

  private point(tag: SaxesTagNS): void {
    this.points += 1;
    if (this.points > maxFilePoints) throw new GpxImportRefused(gpxRefusals.tooManyPoints);
    const latitude = coordinate(tag.attributes["lat"]?.value);
    const longitude = coordinate(tag.attributes["lon"]?.value);
    if (
      latitude === null ||
      longitude === null ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new GpxImportRefused(gpxRefusals.badCoordinates);
    }
    this.latitude = latitude;
    this.longitude = longitude;
    this.time = "";
  }
}

/** A decimal attribute's value; none when missing or not a finite number. */
function coordinate(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A point's time; one without a zone is UTC, as GPX writes its times. */
export function readGpxTime(text: string): DateTime | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(trimmed)) return null;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) ? trimmed : `${trimmed}Z`;
  return DateTime.tryParse(zoned)?.toUtc() ?? null;
}
