// The page's one audio element, shared by every voice body: starting a recording replaces whatever
// recording was playing. Only web addresses (and the shell's own file handles) are played; a `file:`
// address from a message is never followed.

let element: HTMLAudioElement | undefined;

export function pageAudio(): HTMLAudioElement {
  element ??= document.createElement('audio');
  return element;
}

/** Whether a recording's address may be played. */
export function playableAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' || parsed.protocol === 'blob:';
  } catch {
    return false;
  }
}
