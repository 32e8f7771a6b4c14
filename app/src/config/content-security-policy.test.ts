/*
 * Checks the page policy by building it, splitting the text into a map from directive name to
 * source list, and comparing single directives. The first group takes the build's own settings and
 * pins the hosts the wallet and the region check need. The second starts from those settings with
 * a fixed page origin, changes one at a time, and looks for the resulting source in its directive.
 * Both go through the same parser, so a change to how the policy is joined affects them all.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, contentSecurityPolicy, currentPolicySources } from './content-security-policy';

/**
 * Passed as the page's own origin, so the second group does not depend on where the tests run.
 */
const SELF = 'https://frames.example';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The trim matters: directives are joined with "; ", and a leading space would make the
      // first piece, the name, empty. "font-src 'self' data:" becomes the name font-src with the
      // list 'self', data:.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the page policy of the default settings', () => {
  // The exact lists below hold only while the relay, icon and storage settings are unset.
  const policy = directives(contentSecurityPolicy());

  it('lets the wallet reach its relay, directory, Verify service and typeface', () => {
    // Other sources may be present, such as the API servers, and the order is free.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'wss://relay.walletconnect.org',
        'https://api.web3modal.org',
        'https://verify.walletconnect.org',
        'https://verify.walletconnect.com',
      ]),
    );
    expect(policy['font-src']).toEqual(["'self'", 'data:', 'https://fonts.reown.com']);
    // An exact list: the default icon and storage lie on the page's own origin, so they turn into
    // 'self' and the duplicates are dropped, which leaves five sources.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://api.web3modal.org']);
  });

  it('lets the region check reach its site', () => {
    expect(policy['connect-src']).toContain('https://www.google.com');
  });

  it('names hosts only (NFT pictures aside: any https host), and never the usage-event host', () => {
    for (const name of ['connect-src', 'font-src', 'img-src']) {
      const schemes = policy[name].filter((s) => /^[a-z]+:$/.test(s) && s !== 'data:' && s !== 'blob:');
      expect(schemes, name).toEqual(name === 'img-src' ? ['https:'] : []);
    }
    expect(contentSecurityPolicy()).not.toContain('pulse.walletconnect');
  });
});

describe('hosts of the settings', () => {
  // Servers and mirrors are reduced so that what a row adds stands out; the rest keeps the build's
  // values.
  const sources = { ...currentPolicySources(), servers: [SELF], packageMirrors: [] };

  // The expected sources are origins: a trailing slash or "/v2" is dropped, port 8443 is kept.
  // Rows with "absent" replace a default, so the old host must be gone too.
  it.each([
    {
      name: 'API servers elsewhere',
      change: { servers: [SELF, 'https://api.frames.example/', 'https://kx.frames.example:8443/v2'] },
      directive: 'connect-src',
      expected: ['https://api.frames.example', 'https://kx.frames.example:8443'],
    },
    {
      name: 'a relay of our own, instead of WalletConnect’s',
      change: { relayUrl: 'wss://relay.frames.example/ws' },
      directive: 'connect-src',
      expected: ['wss://relay.frames.example'],
      absent: 'wss://relay.walletconnect.org',
    },
    {
      name: 'another region-check site',
      change: { regionCheckUrl: 'https://www.example.org/' },
      directive: 'connect-src',
      expected: ['https://www.example.org'],
      absent: 'https://www.google.com',
    },
    {
      name: 'a package mirror',
      change: { packageMirrors: ['https://mirror.example'] },
      directive: 'connect-src',
      expected: ['https://mirror.example'],
    },
    {
      name: 'an image proxy of its own',
      change: { imageProxyHost: 'img.frames.example:8443' },
      directive: 'connect-src',
      expected: ['img.frames.example:8443'],
    },
    {
      name: 'the app icon on a CDN',
      change: { appIconUrl: 'https://cdn.frames.example/icon-192.png' },
      directive: 'img-src',
      expected: ['https://cdn.frames.example'],
    },
  ])('$name', ({ change, directive, expected, absent }) => {
    const policy = directives(buildContentSecurityPolicy({ ...sources, ...change }, SELF));
    expect(policy[directive]).toEqual(expect.arrayContaining(expected));
    if (absent) expect(policy[directive]).not.toContain(absent);
  });

  it("writes the page's own origin as 'self', once", () => {
    const policy = directives(buildContentSecurityPolicy({ ...sources, appIconUrl: `${SELF}/icon-192.png` }, SELF));
    // The directive's fixed 'self' and the server at the same origin give two equal entries,
    // merged into one. The filter keeps both spellings, so a leftover full origin would fail.
    expect(policy['connect-src'].filter((s) => s === "'self'" || s === SELF)).toEqual(["'self'"]);
    expect(policy['img-src']).not.toContain(SELF);
  });

  it('refuses a setting that is no address of a host', () => {
    // Without a scheme the text does not parse as a URL, so building throws and the message quotes
    // the setting.
    expect(() => buildContentSecurityPolicy({ ...sources, packageMirrors: ['mirror.example'] }, SELF)).toThrow(
      /mirror\.example/,
    );
  });
});
