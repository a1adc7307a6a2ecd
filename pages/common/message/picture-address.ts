// What a picture's address says of its type: a data URL's subtype, a web or file address's extension.

/** The subtype of a picture data URL ("png" of "data:image/png;base64,…"), or "". */
export function dataUrlSubtype(address: string): string {
  const semicolon = address.indexOf(';');
  return address.startsWith('data:image/') && semicolon > 0 ? address.slice('data:image/'.length, semicolon) : '';
}

/** The last segment of an address's path (decoded where it can be), without query or fragment. */
export function addressBaseName(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0];
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The text after the last "." of the address's last path segment, as written ("" without one). */
export function addressExtension(address: string): string {
  const name = addressBaseName(address);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** A picture's format: a data URL's subtype, else its address's extension. */
export const pictureFormatOf = (address: string): string => (address.startsWith('data:image/') ? dataUrlSubtype(address) : addressExtension(address));
