// Where the captcha view goes: the box's rendered size, centred in the mask (page pixels).
export interface Size {
  width: number;
  height: number;
}

export function captchaRect(mask: Size, box: Size): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.ceil((mask.width - box.width) / 2),
    y: Math.ceil((mask.height - box.height) / 2),
    width: box.width,
    height: box.height,
  };
}
