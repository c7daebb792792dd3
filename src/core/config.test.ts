/*
 * Runs tables of addresses through checkOrigin and originOf. The name 'X' given to checkOrigin
 * comes back at the front of its error messages, and their wording tells a malformed origin from a
 * forbidden scheme. The last case covers both functions together, since checkOrigin returns what
 * originOf makes of the value.
 */
import { checkOrigin, originOf } from './config';

describe('a configured origin', () => {
  it.each([
    ['https://api.example.com', false, 'https://api.example.com'],
    ['https://api.example.com/', false, 'https://api.example.com'],
    ['https://api.example.com:8443', false, 'https://api.example.com:8443'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
    ['http://[::1]:8787', false, 'http://[::1]:8787'],
    ['http://192.168.1.20:8787', true, 'http://192.168.1.20:8787'],
  ])('accepts %s (any http host: %s)', (value, anyHttp, expected) => {
    expect(checkOrigin('X', value, anyHttp)).toBe(expected);
  });

  it.each([
    ['http://api.example.com', /X must use https:/],
    ['http://127.0.0.1.example.com', /X must use https:/],
    ['http://192.168.1.20:8787', /X must use https:/],
    ['ftp://api.example.com', /X must be an origin/],
    ['https://api.example.com/production', /X must be an origin/],
    ['api.example.com', /X must be an origin/],
    ['', /X must be an origin/],
  ])('refuses %s in a release build', (value, error) => {
    expect(() => checkOrigin('X', value, false)).toThrow(error);
  });

  // Port "0443" is read as the number 443, the https default, and dropped; 443 under http stays,
  // because the default is looked up by scheme.
  it.each([
    ['https://Pages.example.com:8443/recaptcha/index.html?x=1', 'https://pages.example.com:8443'],
    ['https://pages.example.com:443/recaptcha/index.html', 'https://pages.example.com'],
    ['HTTPS://pages.example.com:0443', 'https://pages.example.com'],
    ['http://pages.example.com:80/', 'http://pages.example.com'],
    ['http://pages.example.com:443', 'http://pages.example.com:443'],
    ['https://pages.example.com:80', 'https://pages.example.com:80'],
    ['http://[::1]:8788/x', 'http://[::1]:8788'],
    ['http://[::1]/x', 'http://[::1]'],
    ['about:blank', ''],
  ] satisfies [string, string][])('reads the origin of %s as %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('keeps a configured origin in the form a browser names it', () => {
    expect(checkOrigin('X', 'https://Pages.Example.com:443/', false)).toBe(
      'https://pages.example.com',
    );
  });
});
