/*
 * Checks that the local store returns what was saved, as text, and keeps the token apart from the
 * other keys. The tests save and read through the store, and look into both storages beneath it to
 * see where the token went.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { localStore } from './localStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing ordinary storage does not reach the token, which needs a removal of its own.
  await localStore.removeItem('token');
});

describe('the local store', () => {
  // The quoted and the JSON-like token would come back altered if texts were encoded or parsed on
  // the way.
  it.each(['abc123', '"quoted"', '  padded  ', '{"looks":"like json"}', '令牌'])(
    'gives back the token %j byte for byte, from protected storage',
    async (token) => {
      await localStore.saveItem('token', token);
      expect(await localStore.getItem('token')).toBe(token);
      expect(await SecureStore.getItemAsync('token')).toBe(token);
      expect(await AsyncStorage.getItem('token')).toBeNull();
    },
  );

  it('keeps the user record as JSON text that parses to an equal record', async () => {
    const user = { avatar: 'https://x/a.png', nickName: '小明', phoneNum: '', email: null, id: 7 };
    await localStore.saveItem('userInfo', user);
    const text = await localStore.getItem('userInfo');
    expect(typeof text).toBe('string');
    expect(JSON.parse(text as string)).toEqual(user);
  });

  it('reads nothing on a fresh install and "true" once isFirst is saved', async () => {
    expect(await localStore.getItem('isFirst')).toBeNull();
    // `true` is not a text, so it is stored as its JSON, the four letters "true".
    await localStore.saveItem('isFirst', true);
    expect(await localStore.getItem('isFirst')).toBe('true');
  });

  it('removes a key', async () => {
    await localStore.saveItem('userInfo', { a: 1 });
    await localStore.saveItem('token', 't');
    await localStore.removeItem('userInfo');
    await localStore.removeItem('token');
    expect(await localStore.getItem('userInfo')).toBeNull();
    expect(await localStore.getItem('token')).toBeNull();
  });
});
