// The default picture of a service account (drawn as SVG).
const svg = (body: string): string => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`)}`;

/**
 * The colours contain "#", which would start a fragment in a data address; svg() percent-encodes
 * the markup. Coordinates are in a 100 by 100 box, so the picture scales freely.
 */
export const SERVICE_PICTURE = svg(
  '<rect width="100" height="100" rx="22" fill="#14A9A0"/><path d="M28 52a22 22 0 0 1 44 0" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
    '<rect x="22" y="50" width="14" height="20" rx="6" fill="#fff"/><rect x="64" y="50" width="14" height="20" rx="6" fill="#fff"/><path d="M71 70c0 6-6 9-15 9" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
);
