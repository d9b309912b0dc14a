// A small RFC 3986 reference parser. The WHATWG URL class is not used on purpose: it trims
// spaces and finds a host in "https:www.tiktok.com/x", which would let malformed links through.

export interface ParsedUri {
  /** Lower case; '' for a relative reference. */
  scheme: string;
  userInfo: string | null;
  /** Lower case; '' when there is no authority (no "//"). */
  host: string;
  port: string | null;
  /** Percent-encoded; '' when empty. */
  path: string;
  query: string | null;
  fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const REG_NAME_CHARS = new Set(UNRESERVED + SUB_DELIMS);
const USERINFO_CHARS = new Set(UNRESERVED + SUB_DELIMS + ':');
const PATH_CHARS = new Set(UNRESERVED + SUB_DELIMS + ':@/');
const QUERY_CHARS = new Set(UNRESERVED + SUB_DELIMS + ':@/?');
const HEX = /^[0-9A-Fa-f]$/;
const REPLACEMENT_CHARACTER = 0xfffd;

/** Parses an absolute URI or a relative reference; null when the text is neither. */
export function parseUri(text: string): ParsedUri | null {
  let rest = text;
  let scheme = '';
  const firstDelimiter = indexOfAny(text, ':/?#', 0);
  if (firstDelimiter >= 0 && text[firstDelimiter] === ':') {
    const candidate = text.slice(0, firstDelimiter);
    // Not a scheme, so a relative path whose first segment holds ':' — not allowed.
    if (!SCHEME.test(candidate)) return null;
    scheme = candidate.toLowerCase();
    rest = text.slice(firstDelimiter + 1);
  }

  let userInfo: string | null = null;
  let host = '';
  let port: string | null = null;
  if (rest.startsWith('//')) {
    const end = indexOfAny(rest, '/?#', 2);
    const authorityEnd = end < 0 ? rest.length : end;
    const authority = parseAuthority(rest.slice(2, authorityEnd));
    if (authority === null) return null;
    ({ userInfo, host, port } = authority);
    rest = rest.slice(authorityEnd);
  }

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = percentEncode(rest.slice(hash + 1), QUERY_CHARS);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = percentEncode(rest.slice(question + 1), QUERY_CHARS);
    rest = rest.slice(0, question);
  }
  return { scheme, userInfo, host, port, path: percentEncode(rest, PATH_CHARS), query, fragment };
}

/** encodeURIComponent that never throws: lone surrogates become U+FFFD first. */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

/** Replaces every lone UTF-16 surrogate with U+FFFD. */
export function toWellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    if (unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}

function parseAuthority(
  authority: string,
): { userInfo: string | null; host: string; port: string | null } | null {
  let userInfo: string | null = null;
  let hostPort = authority;
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    userInfo = authority.slice(0, at);
    hostPort = authority.slice(at + 1);
    if (!isMadeOf(userInfo, USERINFO_CHARS)) return null;
  }

  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0 || !isIpLiteral(hostPort.slice(1, close))) return null;
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      port = after.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0) port = hostPort.slice(colon + 1);
    if (!isMadeOf(host, REG_NAME_CHARS)) return null;
  }
  if (port !== null && !/^[0-9]*$/.test(port)) return null;
  return { userInfo, host: host.toLowerCase(), port };
}

/** True when every character is allowed or part of a valid %XX. */
function isMadeOf(text: string, allowed: ReadonlySet<string>): boolean {
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === '%') {
      if (!isPercentTriplet(text, i)) return false;
      i += 2;
    } else if (!allowed.has(ch)) {
      return false;
    }
  }
  return true;
}

function isIpLiteral(inside: string): boolean {
  return /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(inside) || isIpv6(inside);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const groupsOf = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const groups = [...groupsOf(halves[0] ?? ''), ...groupsOf(halves[1] ?? '')];
  // A dotted IPv4 part may only end the address, never sit before "::".
  const ipv4Allowed = !compressed || (halves[1] ?? '') !== '';
  let count = 0;
  for (const [index, group] of groups.entries()) {
    if (/^[0-9A-Fa-f]{1,4}$/.test(group)) count += 1;
    else if (ipv4Allowed && index === groups.length - 1 && isIpv4(group)) count += 2;
    else return false;
  }
  return compressed ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const octet = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
  return new RegExp(`^${octet}\\.${octet}\\.${octet}\\.${octet}$`).test(text);
}

/** Keeps allowed characters and valid %XX; encodes everything else from its UTF-8 bytes. */
function percentEncode(text: string, allowed: ReadonlySet<string>): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === '%') {
      if (isPercentTriplet(text, i)) {
        out += text.slice(i, i + 3);
        i += 2;
      } else {
        out += '%25';
      }
      continue;
    }
    if (allowed.has(ch)) {
      out += ch;
      continue;
    }
    const unit = text.charCodeAt(i);
    let codePoint = unit;
    if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      codePoint = 0x10000 + ((unit - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00);
      i++;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      codePoint = REPLACEMENT_CHARACTER;
    }
    for (const byte of utf8Bytes(codePoint)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

function isPercentTriplet(text: string, at: number): boolean {
  return HEX.test(text.charAt(at + 1)) && HEX.test(text.charAt(at + 2));
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function indexOfAny(text: string, characters: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (characters.includes(text.charAt(i))) return i;
  }
  return -1;
}
