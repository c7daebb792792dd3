import { type RefObject, useRef, useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { CaptchaData, Reply } from '@/core/apiCatalogue';
import { debugLog } from '@/core/debugLog';

import type { TextInputHandle } from './AppTextInput';
import { CodeRow } from './CodeRow';
import { checkMailEntry, EmailRow, type MailEntry, useMailEntry } from './EmailRow';
import { checkPhoneEntry, PhoneRow, type PhoneEntry, usePhoneEntry } from './PhoneRow';
import { codeRequestAccepted, type VerifyCodeButtonPlacement } from './VerifyCodeButton';

/** Where a code is sent: a calling code and number, or an e-mail address. */
export type ContactEntry = PhoneEntry | MailEntry;

/** The contact field as typed: the code button is unavailable while it is empty. */
const typedContact = (entry: ContactEntry) => (entry.kind === 'phone' ? entry.phone : entry.mail);

export type CodeFormOptions<E extends ContactEntry> = {
  entry: E;
  /** Sends the screen's own code request for the entry, with the captcha result. */
  request: (captchaData: CaptchaData) => Promise<Reply<unknown>>;
  /** Where the rows' checks and the server's refusals show. */
  showToast: (text: string) => void;
  /** Names the code request in the debug log. */
  what: string;
};

export type CodeForm<E extends ContactEntry> = {
  entry: E;
  /** The code field, digits alone. */
  identifyingCode: string;
  showToast: (text: string) => void;
  codeField: RefObject<TextInputHandle | null>;
  /** What the code button runs after the captcha: true once the code is on its way. */
  getCode: (captchaData: CaptchaData) => Promise<boolean>;
  setIdentifyingCode: (code: string) => void;
};

/**
 * A contact row, a code row and what the screen submits them with: the sign-in screens and
 * the binding screens. Each screen brings its entry, its code request and its own rule of when
 * the two are complete; the form keeps the code and asks for it. While a request is on its
 * way the code button itself is busy: no flag of the form's own stands beside it.
 */
export function useCodeForm<E extends ContactEntry>({
  entry,
  request,
  showToast,
  what,
}: CodeFormOptions<E>): CodeForm<E> {
  const [identifyingCode, setIdentifyingCode] = useState('');
  const codeField = useRef<TextInputHandle>(null);

  const getCode = async (captchaData: CaptchaData) => {
    // A number is tested before it is sent; an address was tested before the captcha opened
    // (the code row's `checkNumber`), and what passes goes out as typed for the server to judge.
    if (entry.kind === 'phone' && !checkPhoneEntry(entry, showToast)) return false;
    try {
      return codeRequestAccepted(await request(captchaData), showToast);
    } catch (error) {
      debugLog(`${what} failed:`, error);
      return false;
    }
  };

  return { entry, identifyingCode, setIdentifyingCode, showToast, codeField, getCode };
}

/** A code request for a phone number: the calling code without "+" and the number as sent. */
export type PhoneCodeRequest = (fields: {
  countryCode: string;
  phone: string;
  captchaData: CaptchaData;
}) => Promise<Reply<unknown>>;

/** The form of a calling code and a number, whose code `request` asks for. */
export function usePhoneCodeForm(
  request: PhoneCodeRequest,
  showToast: (text: string) => void,
  what: string,
): CodeForm<PhoneEntry> {
  const entry = usePhoneEntry();
  const { callingCode, number } = entry;
  return useCodeForm({
    entry,
    request: (captchaData) => request({ countryCode: callingCode, phone: number, captchaData }),
    showToast,
    what,
  });
}

/** A code request for an e-mail address, sent without blanks. */
export type MailCodeRequest = (fields: {
  email: string;
  captchaData: CaptchaData;
}) => Promise<Reply<unknown>>;

/** The form of an e-mail address, filled with `initial`, whose code `request` asks for. */
export function useMailCodeForm(
  request: MailCodeRequest,
  showToast: (text: string) => void,
  what: string,
  initial = '',
): CodeForm<MailEntry> {
  const entry = useMailEntry(initial);
  const { address } = entry;
  return useCodeForm({
    entry,
    request: (captchaData) => request({ email: address, captchaData }),
    showToast,
    what,
  });
}

/** How a screen lays out the two rows. */
export type CodeFormLayout = {
  row: StyleProp<ViewStyle>;
  /** Added to `row` for the code row. */
  codeRow?: StyleProp<ViewStyle>;
  contactField: StyleProp<TextStyle>;
  codeField: StyleProp<TextStyle>;
  clear?: StyleProp<ViewStyle>;
  placeholderTextColor: string;
  placement?: VerifyCodeButtonPlacement;
};

/** The contact row over the code row; the contact's return key moves on to the code. */
export function CodeFormRows<E extends ContactEntry>({
  form,
  layout,
}: {
  form: CodeForm<E>;
  layout: CodeFormLayout;
}) {
  const { entry, showToast, codeField } = form;
  const contactRow = {
    showToast,
    onSubmitEditing: () => codeField.current?.focus(),
    style: layout.row,
    fieldStyle: layout.contactField,
    clearStyle: layout.clear,
    placeholderTextColor: layout.placeholderTextColor,
  };
  return (
    <>
      {entry.kind === 'phone' ? (
        <PhoneRow entry={entry} {...contactRow} />
      ) : (
        <EmailRow entry={entry} {...contactRow} />
      )}
      <CodeRow
        inputRef={codeField}
        code={form.identifyingCode}
        onChangeCode={form.setIdentifyingCode}
        number={typedContact(entry)}
        checkNumber={entry.kind === 'mail' ? () => checkMailEntry(entry, showToast) : undefined}
        getCode={form.getCode}
        placement={layout.placement}
        style={[layout.row, layout.codeRow]}
        fieldStyle={layout.codeField}
        placeholderTextColor={layout.placeholderTextColor}
      />
    </>
  );
}
