import * as fc from 'fast-check';

import { encodeUriComponent, parseUri, toWellFormed } from './uri';

describe('parseUri components', () => {
  it.each([
    [
      'every part',
      'HTTPS://Me:pw@WWW.TikTok.com:8443/@User/video/1?a=1&b=2#Top',
      {
        scheme: 'https',
        userInfo: 'Me:pw',
        host: 'www.tiktok.com',
        port: '8443',
        path: '/@User/video/1',
        query: 'a=1&b=2',
        fragment: 'Top',
      },
    ],
    [
      'no authority after the scheme',
      'https:www.tiktok.com/x',
      { scheme: 'https', host: '', userInfo: null, port: null, path: 'www.tiktok.com/x' },
    ],
    ['relative reference', 'www.tiktok.com/x', { scheme: '', host: '', path: 'www.tiktok.com/x' }],
    [
      'network-path reference',
      '//vm.tiktok.com/Z',
      { scheme: '', host: 'vm.tiktok.com', path: '/Z' },
    ],
    ['empty text', '', { scheme: '', host: '', path: '', query: null, fragment: null }],
    ['empty host', 'file:///tmp/a', { scheme: 'file', host: '', path: '/tmp/a' }],
    ['empty port', 'https://a.com:/x', { host: 'a.com', port: '' }],
    ['empty query and fragment', 'https://a.com?#', { path: '', query: '', fragment: '' }],
    ['"?" inside the fragment', 'https://a.com/p#x?y', { query: null, fragment: 'x?y' }],
    ['":" after the first segment', 'a/b:c', { scheme: '', path: 'a/b:c' }],
    ['scheme with + - .', 'Git+SSH.x-y://h/p', { scheme: 'git+ssh.x-y', host: 'h' }],
    ['IPv6 literal', 'http://[2001:DB8::1]:80/', { host: '[2001:db8::1]', port: '80', path: '/' }],
    ['IPv6 with an IPv4 tail', 'http://[::ffff:10.0.0.1]/', { host: '[::ffff:10.0.0.1]' }],
    ['IPvFuture literal', 'http://[v1.x:y]/', { host: '[v1.x:y]' }],
    ['percent-encoded host', 'http://a%2db.com/', { host: 'a%2db.com' }],
  ])('%s: %j', (_name, text, expected) => {
    expect(parseUri(text)).toMatchObject(expected);
  });
});

describe('parseUri refusals', () => {
  it.each([
    ['leading space makes the scheme invalid', ' https://www.tiktok.com/x'],
    ['":" in the first segment of a relative path', '1http://a.com/'],
    ['empty scheme', '://www.tiktok.com/x'],
    ['space in the host', 'https://vm.tiktok.com /x'],
    ['trailing space in the host', 'https://vm.tiktok.com '],
    ['"<" in the host', 'https://a<b.com/'],
    ['backslash in the host', 'https://www.tiktok.com\\@evil.com/'],
    ['two "@"', 'https://a@b@tiktok.com/'],
    ['space in the userinfo', 'https://a b@tiktok.com/'],
    ['non-digit port', 'https://www.tiktok.com:80a/'],
    ['second colon without brackets', 'https://a.com:80:90/'],
    ['bad percent in the host', 'https://a%zz.com/'],
    ['unclosed IP literal', 'http://[::1/'],
    ['junk after the IP literal', 'http://[::1]x/'],
    ['IPv6 with too many groups', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['IPv6 with two "::"', 'http://[1::2::3]/'],
    ['IPv4 part before "::"', 'http://[1.2.3.4::]/'],
    ['IPv4 octet out of range', 'http://[::256.0.0.1]/'],
    ['non-ASCII in the host', 'https://tiktök.com/'],
  ])('%s: %j', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe('lenient percent-encoding of path, query and fragment', () => {
  it.each([
    ['space', '/a b', '/a%20b'],
    ['trailing space', '/x ', '/x%20'],
    ['two-byte UTF-8', '/canción', '/canci%C3%B3n'],
    ['astral character', '/😀', '/%F0%9F%98%80'],
    ['lone surrogate becomes U+FFFD', '/a\ud800b\udc00', '/a%EF%BF%BDb%EF%BF%BD'],
    ['characters RFC 3986 does not allow', '/"<>\\^`{|}[]', '/%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D'],
    ['control characters', '/\t\n\u007f', '/%09%0A%7F'],
    ['valid escapes kept as written', '/%41%c3%B1', '/%41%c3%B1'],
    ['stray percent', '/100%/%4/%g1', '/100%25/%254/%25g1'],
    ['allowed delimiters kept', "/!$&'()*+,;=:@-._~", "/!$&'()*+,;=:@-._~"],
  ])('path: %s', (_name, path, expected) => {
    expect(parseUri(`https://a.com${path}`)?.path).toBe(expected);
  });

  it('encodes query and fragment the same way, keeping "/" and "?" and escaping a second "#"', () => {
    expect(parseUri('https://a.com/p?q=a b/?ñ#f g/?#%')).toMatchObject({
      query: 'q=a%20b/?%C3%B1',
      fragment: 'f%20g/?%23%25',
    });
  });
});

describe('never throws', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({
      unit: fc.constantFrom(
        ':',
        '/',
        '?',
        '#',
        '[',
        ']',
        '@',
        '%',
        ' ',
        '<',
        'a',
        '1',
        'é',
        '\ud800',
        '\udc00',
      ),
    }),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
  );

  it('parses or refuses any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const uri = parseUri(text);
        expect(uri === null || typeof uri.path === 'string').toBe(true);
      }),
    );
  });

  it('leaves only allowed characters and valid escapes in path, query and fragment', () => {
    const pathForm = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
    const queryForm = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
    fc.assert(
      fc.property(anyText, (text) => {
        const uri = parseUri(text);
        if (uri === null) return;
        expect(uri.path).toMatch(pathForm);
        if (uri.query !== null) expect(uri.query).toMatch(queryForm);
        if (uri.fragment !== null) expect(uri.fragment).toMatch(queryForm);
      }),
    );
  });

  it('encodes a path without "%" so that decoding gives it back (well-formed)', () => {
    const plain = fc.string({ unit: 'binary' }).filter((s) => !/[%?#]/.test(s));
    fc.assert(
      fc.property(plain, (path) => {
        expect(decodeURIComponent(parseUri(`https://a.com/${path}`)?.path ?? '')).toBe(
          `/${toWellFormed(path)}`,
        );
      }),
    );
  });

  it('accepts every generated web URL with the host the WHATWG parser finds', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        expect(parseUri(url)?.host).toBe(new URL(url).hostname);
      }),
    );
  });
});

describe('encodeUriComponent', () => {
  it.each([
    ['reserved and space', 'a b&c=d#e/f?g', 'a%20b%26c%3Dd%23e%2Ff%3Fg'],
    ['marks kept', "-_.!~*'()", "-_.!~*'()"],
    ['non-ASCII', 'ñ😀', '%C3%B1%F0%9F%98%80'],
    ['lone surrogates replaced instead of throwing', '\udc00x\ud800', '%EF%BF%BDx%EF%BF%BD'],
  ])('%s', (_name, text, expected) => {
    expect(encodeUriComponent(text)).toBe(expected);
  });
});
