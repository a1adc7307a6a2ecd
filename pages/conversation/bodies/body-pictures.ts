// Pictures drawn for the bodies: the map placeholder of the location card.
const svg = (body: string, w: number, h: number): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/**
 * Only a viewBox is given, so the shown size comes from the element that uses the picture. The
 * white strokes begin and end outside 250 by 122, which hides their ends. The colours' "#" needs
 * svg's percent-encoding, or it would start a URL fragment.
 */
export const MAP_PLACEHOLDER = svg(
  '<rect width="250" height="122" fill="#E8F3FF"/>' +
    '<path d="M0 80 L70 60 L120 78 L180 50 L250 66 V122 H0Z" fill="#D6E8FB"/>' +
    '<path d="M-5 40 C60 52 90 20 150 34 S230 60 255 30" fill="none" stroke="#fff" stroke-width="7"/>' +
    '<path d="M40 -5 C52 40 90 70 100 130" fill="none" stroke="#fff" stroke-width="5"/>' +
    '<path d="M125 30a14 14 0 0 1 14 14c0 11-14 26-14 26s-14-15-14-26a14 14 0 0 1 14-14z" fill="#2E5EF0"/>' +
    '<circle cx="125" cy="44" r="5" fill="#fff"/>',
  250,
  122,
);
