// The map window's loader script and the content security policy of its page: the page runs its own
// scripts and the loader's origin, nothing else. The core serves the page with this policy, the page
// loads the loader from the same address.

/** The loader address: the setting when it is a web address, else the packaged one; '' when neither is. */
export function mapLoaderAddress(setting: unknown, packaged: unknown): string {
  for (const candidate of [setting, packaged]) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    try {
      const url = new URL(candidate.trim());
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
    } catch {
      // not an address: the next one
    }
  }
  return '';
}

/** The map page's policy: scripts of the page itself and of the loader's origin only. */
export function mapPagePolicy(loader: string): string {
  let origin: string;
  try {
    origin = loader === '' ? '' : new URL(loader).origin;
  } catch {
    origin = '';
  }
  const scripts = origin === '' || origin === 'null' ? "'self'" : `'self' ${origin}`;
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "img-src 'self' data: blob: https: http: https://local.tkfile.tovrik.invalid",
    "media-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' ws://127.0.0.1:*",
    'frame-src http: https:',
  ].join('; ');
}
