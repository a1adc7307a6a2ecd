// The pictures the avatar client draws or falls back to: a text avatar (two letters or characters of a
// name on the theme's gradient), the composed picture of a group chat (up to nine member pictures on a
// grey square) and the packaged default pictures.

/** Text avatar: side of its square canvas, in pixels. */
export const TEXT_AVATAR_SIZE = 100;
/** Group picture: side of its square canvas, and the gap between tiles. */
export const GROUP_AVATAR_SIZE = 300;
export const GROUP_AVATAR_GAP = 12;
export const GROUP_AVATAR_MAX_MEMBERS = 9;

const TEXT_AVATAR_FONT = 'normal 32px "Noto Sans CJK SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "微软雅黑", "Helvetica Neue", Helvetica, Arial, sans-serif';
const GRADIENT_ANGLE_DEG = 217;
const GRADIENT_STOPS: readonly [number, number] = [0.2834, 0.8705];
export const DEFAULT_GRADIENT_COLORS: readonly [string, string] = ['#6AA1FF', '#4080FF'];

/**
 * The text of a text avatar: the first two Latin letters when the name has any (case kept), otherwise its
 * last two characters of the common CJK block; other characters never appear.
 */
export function textAvatarText(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const latin = text.match(/[A-Za-z]/g);
  if (latin) return latin.slice(0, 2).join('');
  const han = text.match(/[\u4e00-\u9fa5]/g) ?? [];
  return han.slice(-2).join('');
}

/** The ends of the 217° gradient through the centre of a square of the given side. */
export function gradientLine(size: number): { x0: number; y0: number; x1: number; y1: number } {
  const angle = (GRADIENT_ANGLE_DEG * Math.PI) / 180;
  const dx = Math.sin(angle);
  const dy = -Math.cos(angle);
  const half = (Math.abs(size * Math.sin(angle)) + Math.abs(size * Math.cos(angle))) / 2;
  const c = size / 2;
  return { x0: c - dx * half, y0: c - dy * half, x1: c + dx * half, y1: c + dy * half };
}

/** Tile side and positions (left, top) of a group picture of n members (at most nine are drawn). */
export function groupAvatarLayout(count: number): { tile: number; positions: Array<[number, number]> } {
  const n = Math.min(Math.max(Math.floor(count), 0), GROUP_AVATAR_MAX_MEMBERS);
  if (n === 0) return { tile: 0, positions: [] };
  const tile = n === 1 ? 180 : n <= 4 ? 144 : 92;
  const columns = n === 1 ? 1 : n <= 4 ? 2 : 3;
  const rows = Math.ceil(n / columns);
  const firstRow = n - (rows - 1) * columns;
  const rowWidth = (k: number): number => k * tile + (k - 1) * GROUP_AVATAR_GAP;
  const top = (GROUP_AVATAR_SIZE - (rows * tile + (rows - 1) * GROUP_AVATAR_GAP)) / 2;
  const positions: Array<[number, number]> = [];
  for (let row = 0; row < rows; row += 1) {
    const inRow = row === 0 ? firstRow : columns;
    const left = (GROUP_AVATAR_SIZE - rowWidth(inRow)) / 2;
    for (let i = 0; i < inRow; i += 1) positions.push([left + i * (tile + GROUP_AVATAR_GAP), top + row * (tile + GROUP_AVATAR_GAP)]);
  }
  return { tile, positions };
}

const svg = (body: string): string => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`)}`;

/** The packaged pictures. */
export const AvatarPictures = Object.freeze({
  LOADING: svg(
    '<rect width="100" height="100" fill="#EEF1F6"/><circle cx="50" cy="50" r="18" fill="none" stroke="#C0C6D0" stroke-width="6" stroke-dasharray="80 40">' +
      '<animateTransform attributeName="transform" type="rotate" from="0 50 50" to="360 50 50" dur="1s" repeatCount="indefinite"/></circle>',
  ),
  GROUP: svg('<rect width="100" height="100" fill="#4080FF"/><circle cx="38" cy="40" r="12" fill="#fff"/><circle cx="64" cy="44" r="10" fill="#DCE8FF"/><path d="M16 76c2-14 12-22 22-22s20 8 22 22z" fill="#fff"/><path d="M50 76c2-12 8-18 14-18s14 6 16 18z" fill="#DCE8FF"/>'),
  ROBOT: svg('<rect width="100" height="100" fill="#36B37E"/><rect x="26" y="34" width="48" height="38" rx="8" fill="#fff"/><circle cx="40" cy="52" r="5" fill="#36B37E"/><circle cx="60" cy="52" r="5" fill="#36B37E"/><rect x="47" y="22" width="6" height="12" fill="#fff"/>'),
  AI_ASSISTANT: svg('<rect width="100" height="100" fill="#7B61FF"/><path d="M50 20l8 22 22 8-22 8-8 22-8-22-22-8 22-8z" fill="#fff"/>'),
  /** a member without a picture of its own, as a tile of a group picture */
  MEMBER: svg('<rect width="100" height="100" fill="#C9CDD4"/><circle cx="50" cy="38" r="17" fill="#fff"/><path d="M18 88c3-19 16-29 32-29s29 10 32 29z" fill="#fff"/>'),
});

/**
 * The tiles of a group picture from its members' pictures: a member without a picture of its own shows
 * the member silhouette (a text avatar shrunk to a tile is unreadable); when no member has one there
 * is nothing to compose and the group keeps its own picture.
 */
export function groupTilePictures(members: ReadonlyArray<{ picture: string; own: boolean }>): string[] | undefined {
  if (!members.some((m) => m.own)) return undefined;
  return members.map((m) => (m.own ? m.picture : AvatarPictures.MEMBER));
}

/** Draws the pictures on a canvas of the page. */
export interface AvatarPainter {
  /** A PNG data URL of the name's text avatar. */
  textAvatar(name: string): string;
  /** A JPEG data URL of the group picture from the members' picture addresses; the empty text on failure. */
  groupAvatar(pictures: readonly string[]): Promise<string>;
}

function themeColor(root: Element | null, name: string, fallback: string): string {
  if (!root) return fallback;
  const value = getComputedStyle(root).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('avatar picture failed to load'));
    // local files come from the shell's file origin, which answers CORS; without it the canvas could not be read
    img.crossOrigin = 'anonymous';
    img.src = src;
  });
}

/** The painter on the page's own document. */
export function createCanvasPainter(doc: Document = document): AvatarPainter {
  const canvasOf = (size: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } => {
    const canvas = doc.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D drawing surface');
    return { canvas, ctx };
  };
  return {
    textAvatar(name) {
      const { canvas, ctx } = canvasOf(TEXT_AVATAR_SIZE);
      const { x0, y0, x1, y1 } = gradientLine(TEXT_AVATAR_SIZE);
      const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
      gradient.addColorStop(GRADIENT_STOPS[0], themeColor(doc.documentElement, '--color-primary-4', DEFAULT_GRADIENT_COLORS[0]));
      gradient.addColorStop(GRADIENT_STOPS[1], themeColor(doc.documentElement, '--color-primary-5', DEFAULT_GRADIENT_COLORS[1]));
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, TEXT_AVATAR_SIZE, TEXT_AVATAR_SIZE);
      const text = textAvatarText(name);
      if (text !== '') {
        ctx.fillStyle = 'rgb(255, 255, 255)';
        ctx.font = TEXT_AVATAR_FONT;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, TEXT_AVATAR_SIZE / 2, TEXT_AVATAR_SIZE / 2);
      }
      return canvas.toDataURL('image/png');
    },
    async groupAvatar(pictures) {
      try {
        const { canvas, ctx } = canvasOf(GROUP_AVATAR_SIZE);
        ctx.fillStyle = '#eeeeee';
        ctx.fillRect(0, 0, GROUP_AVATAR_SIZE, GROUP_AVATAR_SIZE);
        const { tile, positions } = groupAvatarLayout(pictures.length);
        await Promise.all(
          positions.map(async ([left, top], i) => {
            try {
              ctx.drawImage(await loadPicture(pictures[i]), left, top, tile, tile);
            } catch (e) {
              console.error('avatar.group, member picture failed', i, e instanceof Error ? e.message : String(e));
            }
          }),
        );
        return canvas.toDataURL('image/jpeg');
      } catch (e) {
        console.error('avatar.group, failed', e instanceof Error ? e.message : String(e));
        return '';
      }
    },
  };
}
