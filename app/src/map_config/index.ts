export { type MapConfigOptions, RovuMapConfig } from "./map_config";
export { MapHttpClient, type MapHttpResponse } from "./map_http_client";
