import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/widgets/AppButton';
import { colors } from '@/widgets/theme';

export type SignInButtonProps = {
  /** The fields are not filled in yet: the button is faded and disabled. */
  incomplete: boolean;
  /** A sign-in is under way: the button is disabled but not faded. */
  busy: boolean;
  onPress: () => void;
};

/** The "登录" button of both sign-in screens. */
export function SignInButton({ incomplete, busy, onPress }: SignInButtonProps) {
  // Faded by a view around it: the touchable's own opacity would fade only as it animates.
  return (
    <View style={[styles.look, incomplete ? styles.faded : null]} testID="sign-in-look">
      <AppButton
        text="登录"
        onPress={onPress}
        disabled={incomplete || busy}
        busy={busy}
        style={styles.button}
        textStyle={styles.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  look: { marginTop: 30, opacity: 1 },
  faded: { opacity: 0.5 },
  button: { height: 44, borderRadius: 22, backgroundColor: colors.accent },
  text: { color: '#fff', fontSize: 16 },
});
