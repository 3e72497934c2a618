/** Metres per degree of latitude on the sphere the app measures with. */
export const metersPerDegree = (6_378_137 * Math.PI) / 180;

/**
 * An init script for walks under the page clock. Chromium stamps overridden positions with the
 * real time, while the recorder's clock is the page clock. Positions still come from the
 * browser's geolocation override; only their time stamp is taken from the page clock, so both
 * agree.
 */
export const pageClockPositions = `(() => {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const current = geolocation.getCurrentPosition.bind(geolocation);
  const restamp = (position) => ({ coords: position.coords, timestamp: Date.now() });
  geolocation.watchPosition = (ok, error, options) =>
    watch((position) => ok(restamp(position)), error, options);
  geolocation.getCurrentPosition = (ok, error, options) =>
    current((position) => ok(restamp(position)), error, options);
})();`;
