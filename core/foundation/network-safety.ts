// The plain-text network rule: in a secure package no cleartext protocol goes to another host than this machine.
import { projectConfig } from '../../base/project-config.js';

export const PlainTextProtocols: ReadonlySet<string> = new Set(['http:', 'ws:', 'mqtt:', 'tcp:']);

const LOCAL_HOST_NAMES: ReadonlySet<string> = new Set(['localhost', '::1', '[::1]']);
const LOOPBACK_V4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const SCHEME_WITH_SLASHES = /^[a-z][a-z0-9+.-]*:\/\//i;
const LEADING_SCHEME = /^([a-z][a-z0-9+.-]*:)/i;

export interface NetworkSwitches {
  allowInsecureNetwork?: boolean;
  allowAnyExternalProtocol?: boolean;
}

let override: NetworkSwitches | null = null;

/** Replaces the project configuration's switches (tests); null goes back to the configuration. */
export function setNetworkSwitches(switches: NetworkSwitches | null): void {
  override = switches ? { ...switches } : null;
}

/** The switches in force: the override when set, otherwise the project configuration. */
export function getNetworkSwitches(): NetworkSwitches {
  if (override) return override;
  return {
    allowInsecureNetwork: projectConfig.config.allowInsecureNetwork,
    allowAnyExternalProtocol: projectConfig.config.allowAnyExternalProtocol,
  };
}

/** Secure mode is on exactly when `allowInsecureNetwork` is false; an absent key leaves it off. */
export function isSecureNetworkMode(): boolean {
  return getNetworkSwitches().allowInsecureNetwork === false;
}

/** True for "localhost", "::1", "[::1]" and 127.x.y.z with every group at most 255. */
export function isLocalHost(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  const h = host.toLowerCase();
  if (LOCAL_HOST_NAMES.has(h)) return true;
  const m = LOOPBACK_V4.exec(h);
  return m !== null && m.slice(1).every((g) => Number(g) <= 255);
}

function withDefaultScheme(text: string, defaultScheme?: string): string {
  if (!defaultScheme || SCHEME_WITH_SLASHES.test(text)) return text;
  return `${defaultScheme}//${text}`;
}

/**
 * The parsed URL, or undefined when the text is no text, is empty, has blanks at either end or does not parse.
 * With a default scheme ("mqtts:"), a text without a scheme and "://" is read as that scheme, "//" and the text.
 */
export function parseNetworkUrl(text: unknown, defaultScheme?: string): URL | undefined {
  if (typeof text !== 'string' || text === '' || text.trim() !== text) return undefined;
  try {
    return new URL(withDefaultScheme(text, defaultScheme));
  } catch {
    return undefined;
  }
}

function urlAllowed(url: URL): boolean {
  return !PlainTextProtocols.has(url.protocol) || isLocalHost(url.hostname);
}

/**
 * True when secure mode is off, the protocol is no plain-text protocol, or the host is this machine.
 * A text that does not parse passes, except that a text a URL reader would still take (blanks or controls at
 * its ends, tabs or line breaks inside) is judged as that reader takes it, and one naming a plain-text scheme
 * that no reader takes is refused.
 */
export function isNetworkAllowed(text: unknown, defaultScheme?: string): boolean {
  if (!isSecureNetworkMode()) return true;
  const url = parseNetworkUrl(text, defaultScheme);
  if (url) return urlAllowed(url);
  if (typeof text !== 'string') return true;
  // What a URL reader makes of the text: C0 controls and blanks cut at both ends, tabs and line breaks dropped.
  // eslint-disable-next-line no-control-regex
  const lenient = withDefaultScheme(text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, ''), defaultScheme);
  if (lenient === '') return true;
  try {
    return urlAllowed(new URL(lenient));
  } catch {
    const scheme = LEADING_SCHEME.exec(lenient)?.[1]?.toLowerCase();
    return scheme === undefined || !PlainTextProtocols.has(scheme);
  }
}

/** Fails with the label followed by "不允许使用明文网络协议" when `isNetworkAllowed` refuses the text. */
export function assertNetworkAllowed(text: unknown, label: string, defaultScheme?: string): void {
  if (!isNetworkAllowed(text, defaultScheme)) {
    throw new Error(`${label}不允许使用明文网络协议`);
  }
}
