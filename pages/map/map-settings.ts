// The map window's own settings.
export const MAP_SETTINGS = Object.freeze({
  /** The map service's key when the project configuration has none. */
  fallbackKey: 'tovrik-map-window',
});
