import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StoreBinding } from '@/core/storeBinding';
import { usePageTracking } from '@/navigation/pageTracker';
import type { SceneProps } from '@/navigation/sceneTypes';
import { TextInput } from '@/widgets/AppTextInput';
import { ClearButton } from '@/widgets/ClearButton';
import { KeyboardFollowingView } from '@/widgets/KeyboardFollowingView';
import { colors } from '@/widgets/theme';

export type NickSettingScreenProps = SceneProps<'nickSetting'> & { store: StoreBinding };

/**
 * The nickname field. What is typed goes to the store, where the bar's "保存" reads it; the
 * store starts empty, so "保存" stays grey until the member changes the text.
 */
export default function NickSettingScreen({ store }: NickSettingScreenProps) {
  usePageTracking('昵称设置');
  const { changeNickName } = store;
  const [nickName, setNickName] = useState(store.userInfo?.nickName ?? '');

  useEffect(() => {
    changeNickName('');
  }, [changeNickName]);

  // No length limit and no trimming: the server judges the nickname.
  const change = (text: string) => {
    setNickName(text);
    changeNickName(text);
  };

  return (
    <View style={styles.page} testID="scene-nickSetting">
      <KeyboardFollowingView>
        <View style={styles.row}>
          <TextInput
            value={nickName}
            onChangeText={change}
            placeholderTextColor={colors.disabled}
            accessibilityLabel="昵称"
            placeholder="输入昵称"
            autoCorrect={false}
            style={styles.field}
          />
          <View style={styles.clear}>
            <ClearButton onPress={() => change('')} />
          </View>
        </View>
      </KeyboardFollowingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its round control ends 15 from the row's right edge.
  clear: { position: 'absolute', top: 0, bottom: 0, right: 7, width: 30 },
  page: { flex: 1 },
  row: { marginTop: 10, height: 50, justifyContent: 'center', backgroundColor: '#fff' },
  // The clear control lies over the field's right end.
  field: { height: 50, paddingLeft: 15, paddingRight: 40, fontSize: 16, color: '#000' },
});
