export {
  duplicateWalk,
  type GpxImportTrack,
  planGpxImport,
  readGpxFileText,
  trackRefusals,
} from "./gpx_import";
export {
  GpxImportRefused,
  gpxRefusals,
  type GpxPoint,
  type GpxTrack,
  maxFileBytes,
  maxFilePoints,
  readGpxTracks,
} from "./gpx_reader";
