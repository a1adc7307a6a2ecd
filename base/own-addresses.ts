// Addresses no web content may open, load or hand on: the client's own pages and schemes (shown to
// pages under domains that never resolve), the browser's own pages, local files and script addresses.
// Only the client's own pages open such an address. The test itself is self-contained: the web apps'
// start-up script carries its source text.

export interface ClosedAddressRules {
  /** schemes without their colon, lower case */
  schemes: readonly string[];
  /** domains whose hosts, and the domain itself, are the client's own */
  domains: readonly string[];
}

/** The policy of an answer of the client's own origins that is none of its pages: nothing may load, run or frame it. */
export const NOT_OURS_POLICY = "default-src 'none'; frame-ancestors 'none'; form-action 'none'; base-uri 'none'";

/** The fake domains of the client's own origins: the schemes' origins and the hidden shell page's. */
export const OWN_PAGE_DOMAINS = ['tovrik.invalid', 'tovrik-shell.invalid'] as const;

/** The schemes the client serves itself (`app://./main.html`, `tkfile://…`). */
export const OWN_SCHEMES = ['app', 'tkfile'] as const;

/** Schemes of scripts, local files and the browser's own pages. */
export const SYSTEM_SCHEMES = ['javascript', 'data', 'file', 'filesystem', 'chrome', 'chrome-untrusted', 'chrome-extension', 'devtools', 'view-source'] as const;

export const CLOSED_ADDRESSES: ClosedAddressRules = Object.freeze({
  schemes: Object.freeze([...OWN_SCHEMES, ...SYSTEM_SCHEMES]),
  domains: Object.freeze([...OWN_PAGE_DOMAINS]),
});

/**
 * Whether an absolute address is closed to web content: a closed scheme, an about page other than the
 * empty one, a host of the client's own domains, or a blob of such an origin. Text that is no absolute
 * address is not judged here (false).
 */
export function isClosedAddress(address: string, rules: ClosedAddressRules): boolean {
  const closed = (text: string, depth: number): boolean => {
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return false;
    }
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (rules.schemes.includes(scheme)) return true;
    if (scheme === 'about') return url.pathname.toLowerCase() !== 'blank';
    if (scheme === 'blob') return depth > 2 || closed(url.pathname, depth + 1);
    const host = url.hostname.toLowerCase().replace(/\.$/, '');
    return rules.domains.some((d) => host === d || host.endsWith(`.${d}`));
  };
  return typeof address === 'string' && closed(address, 0);
}

/** `isClosedAddress` with the client's own rules. */
export function closedToWebContent(address: string): boolean {
  return isClosedAddress(address, CLOSED_ADDRESSES);
}
