// The cursor pictures handed to the whiteboard's annotation layer.
const svg = (body: string): string => 'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${body}</svg>`);

/**
 * The outer ring has radius 9 and a stroke of 2, so it reaches 10 units from the centre and just
 * touches the edge of the view box.
 */
export const ICON_LASER_PEN_MOVE = svg('<circle cx="10" cy="10" r="6" fill="#ff3b30" fill-opacity="0.85"/><circle cx="10" cy="10" r="9" fill="none" stroke="#ff3b30" stroke-opacity="0.4" stroke-width="2"/>');
export const ICON_ERASER = svg('<rect x="3" y="6" width="14" height="8" rx="2" fill="#fff" stroke="#333" stroke-width="1.5"/>');
/**
 * Shares the laser pen's string, so redrawing that one changes this one too.
 */
export const ICON_HIGHLIGHT_POINT = ICON_LASER_PEN_MOVE;
export const ICON_HIGHLIGHT_TEXT_TAG = svg('<rect x="2" y="5" width="16" height="10" rx="2" fill="#ffcc00"/>');
