// The sign-in window's start picture: fetched without the user's authorisation into the common image
// folder. Only web addresses (http, https) and picture data URLs are taken; whatever folder the page
// names, the file lands in the common image folder under the safe base name of the name it gave.
import path from 'node:path';
import { resolveInside } from '../foundation/path-safety.js';

/** A base64 picture data URL ("data:image/png;base64,…"). */
const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]+$/i;
const FALLBACK_NAME = 'start-picture';

export interface LoginImageDownloaderDeps {
  /** the common image folder (absolute; empty while it is not known) */
  folder(): string;
  /** fetches the address to the path; true once the file is there complete */
  fetch(address: string, target: string): Promise<boolean>;
}

/** The address as it is fetched, or nothing for an address of any other kind. */
export function acceptedLoginImageAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (text === '') return undefined;
  if (/^data:/i.test(text)) return PICTURE_DATA_URL.test(text) ? text : undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.href;
}

export class LoginImageDownloader {
  constructor(private readonly d: LoginImageDownloaderDeps) {}

  /** The path written, or nothing when the address or the name is refused or the download failed. */
  async download(address: unknown, target: unknown): Promise<string | undefined> {
    const accepted = acceptedLoginImageAddress(address);
    if (accepted === undefined) {
      console.warn('image.loginImage.download, address refused');
      return undefined;
    }
    const folder = this.d.folder();
    if (typeof folder !== 'string' || folder === '' || !path.isAbsolute(folder)) {
      console.warn('image.loginImage.download, no common image folder');
      return undefined;
    }
    let destination: string;
    try {
      destination = resolveInside(folder, typeof target === 'string' ? target : '', FALLBACK_NAME);
    } catch (e) {
      console.warn('image.loginImage.download, name refused', e instanceof Error ? e.message : String(e));
      return undefined;
    }
    try {
      return (await this.d.fetch(accepted, destination)) ? destination : undefined;
    } catch (e) {
      console.error('image.loginImage.download, failed', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}
