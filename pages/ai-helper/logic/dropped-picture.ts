// The address of a dropped picture: its file URL where the shell gives the file's path, else its bytes
// as a data URL (the pictures a question takes are at most 4 MiB).
import { file } from '../../common/bridge/renderer-bridge.js';

export function pictureSourceOf(dropped: File): Promise<string> {
  const local = (dropped as { path?: unknown }).path;
  if (typeof local === 'string' && local !== '') return Promise.resolve(file.toFileURL(local));
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' && reader.result.startsWith('data:image/') ? reader.result : '');
    reader.onerror = () => resolve('');
    reader.readAsDataURL(dropped);
  });
}
