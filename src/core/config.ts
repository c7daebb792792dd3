/**
 * Addresses and channel names, fixed at build time from EXPO_PUBLIC_* variables.
 * Defaults point at the local dev server.
 */

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?\/?$/i;

/**
 * Checks a configured origin and returns it without a trailing slash.
 * Release builds accept only https:, or http: on a loopback host; development builds
 * also take plain http: on any host, for trying the app on a phone over the local network.
 */
export function checkOrigin(name: string, value: string, allowAnyHttp: boolean): string {
  const match = ORIGIN.exec(value.trim());
  if (!match) {
    throw new Error(`${name} must be an origin such as https://api.example.com, got "${value}"`);
  }
  const [, scheme, host] = match;
  if (scheme.toLowerCase() === 'http' && !LOOPBACK.test(host) && !allowAnyHttp) {
    throw new Error(`${name} must use https: (plain http: is accepted only for loopback hosts)`);
  }
  return originOf(value.trim());
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin (scheme, host and port) of an absolute address in the form a browser names it (in
 * lower case, without the scheme's default port), or '' when it has none: two ways of writing
 * the same origin compare equal.
 */
export function originOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  // A bracketed IPv6 host ends in "]", so only a port matches here.
  const port = /:(\d+)$/.exec(authority);
  if (!port) return `${scheme}://${authority}`;
  const host = authority.slice(0, -port[0].length);
  const number = Number(port[1]);
  return number === Number(DEFAULT_PORTS[scheme])
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${number}`;
}

const isDev = typeof __DEV__ !== 'undefined' && __DEV__;

/** The local dev server's origins, used when the variables are unset. */
export const DefaultApiOrigin = 'http://127.0.0.1:8787';
export const DefaultPageOrigin = 'http://127.0.0.1:8788';

export const ApiOrigin = checkOrigin(
  'EXPO_PUBLIC_API_ORIGIN',
  process.env.EXPO_PUBLIC_API_ORIGIN || DefaultApiOrigin,
  isDev,
);
export const PageOrigin = checkOrigin(
  'EXPO_PUBLIC_PAGE_ORIGIN',
  process.env.EXPO_PUBLIC_PAGE_ORIGIN || DefaultPageOrigin,
  isDev,
);
/** Where page views and sign-in reports are posted; empty when analytics is off. */
const analyticsSetting = process.env.EXPO_PUBLIC_ANALYTICS_URL || '';
export const AnalyticsUrl = analyticsSetting
  ? (checkOrigin('EXPO_PUBLIC_ANALYTICS_URL', originOf(analyticsSetting), isDev), analyticsSetting)
  : '';

export const BaseUrl = `${ApiOrigin}/production`;
export const ShareUrl = `${PageOrigin}/download/index.html`;
export const RecaptchaUrl = `${PageOrigin}/recaptcha/index.html`;
export const IOSChannel = 'OFFICIAL IOS';
export const AndroidChannel = 'Vivo';
