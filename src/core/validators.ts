// The "max" metadata: with "min" validity is little more than a length check (it takes
// 123 4567 8901 as a Chinese mobile number), and "mobile" refuses fixed lines, which the
// numbering plan allows. It costs about 73 KiB more than "min"; the phone screens load
// this module on demand, so none of it weighs on start-up.
import {
  parsePhoneNumberWithError,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/max';

import { debugLog } from './debugLog';

// \w without the u flag is exactly ASCII letters, digits and "_".
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** `region` is a two-letter country code as the callers hold it, e.g. "cn". */
function parseNumber(text: string, region: string): PhoneNumber | null {
  try {
    return parsePhoneNumberWithError(text, region.toUpperCase() as CountryCode);
  } catch (error) {
    debugLog(`Exception was thrown: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export function isValidNumber(text: string, region: string): boolean {
  return parseNumber(text, region)?.isValid() ?? false;
}

/**
 * The number as the server expects it next to `callingCode`: the national number the library
 * parsed, so "+86 138-0013-8000" and "0086 13800138000" both give "13800138000". Null unless
 * the text is a valid number under that calling code: "+1 650 253 0000" is a valid number, but
 * not one to send after "86".
 */
export function nationalNumber(text: string, region: string, callingCode: string): string | null {
  const parsed = parseNumber(text, region);
  if (!parsed?.isValid() || parsed.countryCallingCode !== callingCode) return null;
  return parsed.nationalNumber;
}

/**
 * A receiving account as it is saved, or null when it is neither an e-mail address (checked as
 * typed, so a blank refuses it) nor a mainland mobile number, which is saved as its national
 * number: "+86 138 0013 8000" gives "13800138000".
 */
export function receivingAccount(text: string): string | null {
  if (isValidEmail(text)) return text;
  const parsed = parseNumber(text, 'cn');
  if (!parsed?.isValid() || parsed.country !== 'CN' || parsed.getType() !== 'MOBILE') return null;
  return parsed.nationalNumber;
}
