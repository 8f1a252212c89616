// Addresses read alike on the phone and in the browser.
//
// The phone's `URL` is a minimal implementation without IDNA: it keeps hosts that the
// browser maps or refuses (soft hyphens, zero-width or full-width characters, "%80",
// non-ASCII letters, IPv4-looking names such as "1.2.3.08", "xn--" labels that are no
// valid name). Every check that decides on an address reads the host from the text
// itself and refuses anything but plain ASCII names and canonical addresses, so both
// runtimes give one answer.

export interface Address {
  /** Lower case, with the trailing ":", e.g. "https:". */
  readonly protocol: string;
  /** Lower case, without a trailing dot; an IPv6 literal keeps its brackets. */
  readonly host: string;
  /** The port as written ("" when none); a default port is kept as written. */
  readonly port: string;
  /** Scheme, host and port in effect (a default port left out), from the fields above. */
  readonly origin: string;
  readonly username: string;
  readonly password: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** The platform's parse, for what the checks above do not cover. */
  readonly url: URL;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/;
const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
const IPV6_GROUP = /^[0-9a-f]{1,4}$/;
const MAX_PORT = 65_535;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
}

// RFC 4291 text forms: eight groups, or fewer around one "::", the last two may be an IPv4 address.
function isIpv6(literal: string): boolean {
  let body = literal.slice(1, -1);
  if (body.includes('.')) {
    const at = body.lastIndexOf(':');
    if (at < 0 || !isIpv4(body.slice(at + 1))) return false;
    body = `${body.slice(0, at + 1)}0:0`;
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((group) => IPV6_GROUP.test(group))) return false;
  return halves.length === 2 ? groups.length <= 7 : groups.length === 8;
}

/** A host name the same on every platform: ASCII letters, digits, "." and "-", or [IPv6]. */
export function plainHost(raw: string): string | null {
  let host = raw.toLowerCase();
  if (IPV6.test(host)) return isIpv6(host) ? host : null;
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host === '' || host.length > 253) return null;
  const labels = host.split('.');
  // An "xn--" label is a non-ASCII name in disguise, which the browser decodes and checks.
  if (!labels.every((label) => LABEL.test(label) && !label.startsWith('xn--'))) return null;
  // The browser reads such a name as an IPv4 address: only the canonical form is kept.
  if (NUMERIC_LABEL.test(labels[labels.length - 1]) && !isIpv4(host)) return null;
  return host;
}

/**
 * Parses an absolute hierarchical address ("scheme://host…"), or null when it is not one
 * or its host is not plain.
 */
export function readAddress(text: string): Address | null {
  if (typeof text !== 'string') return null;
  const scheme = SCHEME.exec(text);
  if (!scheme || text.slice(scheme[0].length, scheme[0].length + 2) !== '//') return null;
  const rest = text.slice(scheme[0].length + 2);
  let end = rest.length;
  for (const stop of ['/', '?', '#', '\\']) {
    const at = rest.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  const authority = rest.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let rawHost = hostAndPort;
  let port = '';
  const portAt = hostAndPort.lastIndexOf(':');
  if (portAt >= 0 && !hostAndPort.slice(portAt).includes(']')) {
    rawHost = hostAndPort.slice(0, portAt);
    port = hostAndPort.slice(portAt + 1);
    if (!/^[0-9]*$/.test(port) || Number(port) > MAX_PORT) return null;
  }
  const host = plainHost(rawHost);
  if (host === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const protocol = scheme[0].toLowerCase();
  const fallback = defaultPort(protocol);
  const isDefault = port === '' || (fallback !== '' && Number(port) === Number(fallback));
  const shownPort = isDefault ? '' : `:${Number(port)}`;
  return {
    protocol,
    host,
    port,
    origin: `${protocol}//${host}${shownPort}`,
    username: url.username,
    password: url.password,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    url,
  };
}

/** The port a scheme uses when none is written. */
export function defaultPort(protocol: string): string {
  if (protocol === 'https:') return '443';
  if (protocol === 'http:') return '80';
  return '';
}

/** The port in effect: the written one, else the scheme's default. */
export function effectivePort(address: Address): string {
  return address.port === '' ? defaultPort(address.protocol) : String(Number(address.port));
}
