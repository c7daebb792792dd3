// The "max" metadata: with "min" validity is little more than a length check (it takes
// 123 4567 8901 as a Chinese mobile number), and "mobile" refuses fixed lines, which the
// numbering plan allows. It costs about 73 KiB more than "min"; the phone screens load
// this module on demand, so none of it weighs on start-up.
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';

import { debugLog } from './debugLog';

// \w without the u flag is exactly ASCII letters, digits and "_".
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** `region` is a two-letter country code as the callers hold it, e.g. "cn". */
export function isValidNumber(text: string, region: string): boolean {
  try {
    return parsePhoneNumberWithError(text, region.toUpperCase() as CountryCode).isValid();
  } catch (error) {
    debugLog(`Exception was thrown: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
