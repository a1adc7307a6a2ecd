// Small pictures packaged with the page code (drawn as SVG): the loading picture, the broken picture,
// the common picture of apps without one of their own, and the picture of team and system notices.

const svg = (body: string): string => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`)}`;

export const PackagedPictures = Object.freeze({
  /** ani_loading: an animated spinner on a light square */
  LOADING: svg(
    '<rect width="100" height="100" fill="#F2F3F5"/><circle cx="50" cy="50" r="14" fill="none" stroke="#C9CDD4" stroke-width="5" stroke-dasharray="66 22">' +
      '<animateTransform attributeName="transform" type="rotate" from="0 50 50" to="360 50 50" dur="1s" repeatCount="indefinite"/></circle>',
  ),
  /** pic_img_404: a picture frame with a broken corner */
  BROKEN: svg(
    '<rect width="100" height="100" fill="#F2F3F5"/><path d="M28 30h44v40H28z" fill="none" stroke="#C9CDD4" stroke-width="4"/>' +
      '<path d="M32 64l12-14 8 9 6-6 10 11z" fill="#C9CDD4"/><circle cx="60" cy="41" r="4" fill="#C9CDD4"/><path d="M62 66l10-10" stroke="#F2F3F5" stroke-width="6"/>',
  ),
  /** the picture of an app without one of its own */
  APP: svg('<rect width="100" height="100" rx="22" fill="#4080FF"/><rect x="26" y="26" width="20" height="20" rx="5" fill="#fff"/><rect x="54" y="26" width="20" height="20" rx="5" fill="#DCE8FF"/><rect x="26" y="54" width="20" height="20" rx="5" fill="#DCE8FF"/><rect x="54" y="54" width="20" height="20" rx="5" fill="#fff"/>'),
  /** the picture of team and system notices */
  NOTICE: svg('<rect width="100" height="100" rx="22" fill="#FF7D00"/><path d="M30 42h10l18-12v40L40 58H30z" fill="#fff"/><path d="M66 40c5 5 5 15 0 20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'),
});
