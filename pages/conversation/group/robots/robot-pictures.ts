// The pictures of the robot panels, drawn as SVG: a robot without an avatar of its own, a model
// without a sample message.
const svg = (viewBox: string, body: string): string => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

export const RobotPictures = Object.freeze({
  AVATAR: svg(
    '0 0 100 100',
    '<rect width="100" height="100" rx="50" fill="#2E5EF0"/><rect x="24" y="36" width="52" height="38" rx="12" fill="#fff"/><rect x="47" y="22" width="6" height="14" rx="3" fill="#fff"/><circle cx="50" cy="21" r="5" fill="#fff"/><circle cx="39" cy="54" r="5" fill="#2E5EF0"/><circle cx="61" cy="54" r="5" fill="#2E5EF0"/><rect x="40" y="64" width="20" height="4" rx="2" fill="#2E5EF0"/>',
  ),
  PREVIEW: svg(
    '0 0 320 160',
    '<rect width="320" height="160" rx="8" fill="#F2F3F5"/><circle cx="36" cy="40" r="16" fill="#C9CDD4"/><rect x="62" y="26" width="96" height="10" rx="5" fill="#C9CDD4"/><rect x="62" y="46" width="200" height="56" rx="8" fill="#fff"/><rect x="76" y="60" width="150" height="8" rx="4" fill="#E5E6EB"/><rect x="76" y="78" width="110" height="8" rx="4" fill="#E5E6EB"/>',
  ),
});
