/*
 * Tests the release check in both its halves: pulling whole http(s) addresses out of a JavaScript
 * bundle or a Hermes string table, and comparing them with the origins a build was asked for. A
 * generated web chunk mixes configured values with addresses from libraries and messages. The
 * table of cases feeds such chunks through `addressLiteralsOfJs` into `originProblems`, so those
 * tests cover the two functions together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addressLiteralsOfHermesDump,
  addressLiteralsOfJs,
  originProblems,
  type IntendedOrigins,
} from './origins';

/**
 * The order matters to `unset`, which takes the first as API origin and the second as page origin.
 */
const DEFAULTS = ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'];
const released: IntendedOrigins = {
  values: {
    EXPO_PUBLIC_API_ORIGIN: 'https://api.example.com',
    EXPO_PUBLIC_PAGE_ORIGIN: 'https://pages.example.com',
    EXPO_PUBLIC_ANALYTICS_URL: 'https://stats.example.com/collect',
  },
  defaults: DEFAULTS,
};
/**
 * Has no analytics entry, which stands for analytics being off: any analytics address found in the
 * bundle is then a left-over.
 */
const unset: IntendedOrigins = {
  values: { EXPO_PUBLIC_API_ORIGIN: DEFAULTS[0], EXPO_PUBLIC_PAGE_ORIGIN: DEFAULTS[1] },
  defaults: DEFAULTS,
};

// Shaped like a minified web chunk: the config module's inlined values among library texts.
const webChunk = (api: string, page: string, analytics: string) =>
  `var a=r(d[0]);const o=a.checkOrigin("EXPO_PUBLIC_API_ORIGIN","${api}",!1),` +
  `p=a.checkOrigin("EXPO_PUBLIC_PAGE_ORIGIN",'${page}',!1),s="${analytics}";` +
  'console.warn("See https://reactnavigation.org/docs/configuring-links for more");' +
  'new URL(e,"https://e");fetch(`${o}/production`);var n="https://classic-assets.eascdn.net/~assets/",' +
  'u=`https://classic-assets.eascdn.net/~assets/${f}`,x="http://www.w3.org/2000/svg";';

describe('addresses that a bundle holds as whole strings', () => {
  it('reads string literals of any quote, not addresses inside texts or templates', () => {
    assert.deepEqual(
      addressLiteralsOfJs(webChunk('https://api.example.com', 'http://127.0.0.1:8788', '')).sort(),
      [
        'http://127.0.0.1:8788',
        'http://www.w3.org/2000/svg',
        'https://api.example.com',
        'https://classic-assets.eascdn.net/~assets/',
        'https://e',
      ],
    );
  });

  it('reads the string table of a bytecode dump and stops at its end', () => {
    // The blank line after the `i14191` entry ends the table, so the address in the instruction
    // below it must not be returned.
    const dump = [
      'Bytecode File Information:',
      '  String count: 5',
      '',
      'Global String Table:',
      's580[ASCII, 7066..7086]: http://127.0.0.1:8788',
      's704[ASCII, 10271..10327]:  must be an origin such as https://api.example.com, got "',
      's949[ASCII, 17175..17182]: https://',
      'i14191[UTF-16, 276390..276391] #03F2AE7B: https://staging.example.com',
      '',
      'Literal Value Buffer:',
      '    LoadConstString   r5, "https://old.example.com"',
    ].join('\n');
    assert.deepEqual(addressLiteralsOfHermesDump(dump), [
      'http://127.0.0.1:8788',
      'https://',
      'https://staging.example.com',
    ]);
    assert.throws(() => addressLiteralsOfHermesDump('Function<get>()'), /no string table/);
  });
});

describe('the origins a release bundle must hold', () => {
  const cases: {
    name: string;
    chunk: string;
    intended: IntendedOrigins;
    problems: RegExp[];
  }[] = [
    {
      name: 'a build of the set values',
      chunk: webChunk(
        'https://api.example.com/',
        'https://pages.example.com',
        'https://stats.example.com/collect',
      ),
      intended: released,
      problems: [],
    },
    {
      name: 'a build of the defaults',
      chunk: webChunk(DEFAULTS[0], DEFAULTS[1], ''),
      intended: unset,
      problems: [],
    },
    {
      name: 'a cached build of the defaults asked for set values',
      chunk: webChunk(DEFAULTS[0], DEFAULTS[1], ''),
      intended: released,
      problems: [
        /EXPO_PUBLIC_API_ORIGIN is https:\/\/api\.example\.com, but the bundle does not hold/,
        /EXPO_PUBLIC_PAGE_ORIGIN is https:\/\/pages\.example\.com, but/,
        /EXPO_PUBLIC_ANALYTICS_URL is https:\/\/stats\.example\.com\/collect, but/,
      ],
    },
    {
      // The defaults stay in the bundle as fallbacks, so presence alone cannot tell.
      name: 'a cached build of other servers asked for the defaults',
      chunk: webChunk(
        'https://api.staging.example.com',
        'http://localhost:9000',
        'https://stats.staging.example.com/c',
      ),
      intended: unset,
      problems: [
        /EXPO_PUBLIC_API_ORIGIN is http:\/\/127\.0\.0\.1:8787, but/,
        /EXPO_PUBLIC_PAGE_ORIGIN is http:\/\/127\.0\.0\.1:8788, but/,
        /holds http:\/\/localhost:9000, which none of this build's settings names/,
        /holds https:\/\/api\.staging\.example\.com, which none/,
        /holds https:\/\/stats\.staging\.example\.com\/c, which none/,
      ],
    },
    {
      name: 'a left-over analytics address in a build with analytics off',
      chunk: webChunk(DEFAULTS[0], DEFAULTS[1], 'http://[::1]:9100/collect'),
      intended: unset,
      problems: [/holds http:\/\/\[::1\]:9100\/collect, which none/],
    },
  ];

  for (const { name, chunk, intended, problems } of cases) {
    it(name, () => {
      const found = originProblems(addressLiteralsOfJs(chunk), intended);
      // Comparing the counts first makes an extra problem fail the case, which the pattern loop
      // alone would miss; the joined text then shows what was reported.
      assert.equal(found.length, problems.length, found.join('\n'));
      problems.forEach((pattern, i) => assert.match(found[i], pattern));
    });
  }
});
