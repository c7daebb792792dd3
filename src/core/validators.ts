// The "max" metadata: the smaller sets judge validity by length alone and accept numbers
// no operator assigns (measured in validators.test.ts). The phone screens load this module
// on demand, so its size does not weigh on start-up.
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
