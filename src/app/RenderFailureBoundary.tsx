import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debugLog';
import { AppButton } from '@/widgets/AppButton';
import { Text } from '@/widgets/AppText';
import { colors } from '@/widgets/theme';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * The last line of defence behind every screen's own care: a screen that fails while drawing
 * would otherwise take the whole app with it (a blank page on the web, a closed app on a
 * phone). The member is offered a way back instead: "重新加载" draws the app afresh from its
 * launch gate, with the store and the stored sign-in kept.
 */
export class RenderFailureBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog('drawing failed:', error);
  }

  private reload = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} testID="render-failure">
        <Text accessibilityRole="header" style={styles.title}>
          页面出了点问题
        </Text>
        <Text style={styles.note}>请重新加载后再试</Text>
        <AppButton
          text="重新加载"
          onPress={this.reload}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: '#fff',
  },
  title: { fontSize: 18, color: '#333' },
  note: { marginTop: 10, fontSize: 14, color: colors.grey },
  button: {
    marginTop: 30,
    width: 160,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: 16, color: '#fff' },
});
