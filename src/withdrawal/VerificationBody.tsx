import { StyleSheet, View } from 'react-native';

import type { CaptchaData } from '@/core/apiCatalogue';
import { Text } from '@/widgets/AppText';
import { CodeRow } from '@/widgets/CodeRow';
import { FitText } from '@/widgets/FitText';
import { colors } from '@/widgets/theme';

export type VerificationBodyProps = {
  /** The destination is an e-mail address rather than a phone number. */
  isMail: boolean;
  /** Where the code goes, shown as the server reported it. */
  destination: string;
  code: string;
  onChangeCode: (code: string) => void;
  /** The account the code button tests; none at all leaves it to the in-flight flag. */
  number?: string;
  getCode: (captcha: CaptchaData) => Promise<boolean>;
};

/** The body of the verification dialogs of the withdrawal and of the receiving account. */
export function VerificationBody({
  isMail,
  destination,
  code,
  onChangeCode,
  number,
  getCode,
}: VerificationBodyProps) {
  return (
    <View style={styles.body}>
      <Text
        accessibilityRole="header"
        style={styles.heading}
      >{`${isMail ? '邮箱' : '手机号'}验证`}</Text>
      <FitText style={styles.destination} minimumFontScale={0}>
        {destination}
      </FitText>
      <CodeRow
        code={code}
        onChangeCode={onChangeCode}
        number={number}
        getCode={getCode}
        placement="inset"
        style={styles.codeRow}
        fieldStyle={styles.codeInput}
        placeholderTextColor={colors.disabled}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 22, paddingBottom: 16 },
  heading: { fontSize: 16, color: '#333', textAlign: 'center' },
  destination: {
    marginTop: 10,
    marginHorizontal: 15,
    fontSize: 22,
    color: '#000',
    textAlign: 'center',
  },
  codeRow: {
    marginTop: 16,
    marginHorizontal: 15,
    height: 50,
    borderRadius: 6,
    backgroundColor: colors.page,
  },
  codeInput: { height: 50, paddingLeft: 12, paddingRight: 110, fontSize: 16, color: '#333' },
});
