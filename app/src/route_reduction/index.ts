export {
  fitRouteToRequest,
  type FittedRoute,
  maxRequestBytes,
  maxRequestPoints,
  maxRouteBytes,
  reductionToleranceMeters,
  routeRequestBytes,
  simplifiedIndices,
} from "./route_reduction";
