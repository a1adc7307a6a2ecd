// Built-in pictures of the pseudo chats and the group fallback, drawn here as small vector pictures.
const svg = (body: string, from: string, to: string): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="40" height="40" rx="8" fill="url(#g)"/>${body}</svg>`)}`;

/**
 * The pictures are data URIs built once at module load, so showing one needs no request. Bodies
 * use the coordinates of a 40 by 40 box, and the two colours run from the top left to the bottom
 * right corner. Encoding is required: a bare # in a colour or in `url(#g)` would start a URL
 * fragment.
 */
export const CHAT_PICTURES = Object.freeze({
  massSender: svg('<path d="M11 17v6h4l11 6V11l-11 6z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M29 16a5 5 0 0 1 0 8" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>', '#FF9F43', '#F76B1C'),
  aiHelper: svg('<path d="M20 9l2.6 7.4L30 19l-7.4 2.6L20 29l-2.6-7.4L10 19l7.4-2.6z" fill="#fff"/>', '#7B6CFF', '#4A5CF0'),
  group: svg('<circle cx="16" cy="17" r="4" fill="#fff"/><circle cx="25" cy="18" r="3.2" fill="#fff" opacity=".85"/><path d="M9 29c1-4 3.6-6 7-6s6 2 7 6z" fill="#fff"/><path d="M22 29c.6-3 2.4-5 5-5s4.3 2 4.8 5z" fill="#fff" opacity=".85"/>', '#6AA1FF', '#4080FF'),
});
