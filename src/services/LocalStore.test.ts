/*
 * Exercises LocalStore over mocked plain and secure storage: what calls resolve to, which store a
 * key lands in, and the order in which operations take effect. The JSON tests cover parsing and
 * the read-merge-write of update, and the closing table runs deepMerge by itself. Each test starts
 * with plain storage cleared and the token removed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import LocalStore, { deepMerge } from './LocalStore';

// Clearing AsyncStorage does not reach the token, which lives in the secure store, so it is
// removed separately; that removal also waits for operations still in LocalStore's queue.
beforeEach(async () => {
  await AsyncStorage.clear();
  await LocalStore.remove('Authorization');
});

describe('strings', () => {
  test('saveString with a null value keeps the old value and resolves false', async () => {
    await LocalStore.saveString('isIphoneXMore', '0');
    await expect(LocalStore.saveString('isIphoneXMore', null)).resolves.toBe(false);
    await expect(LocalStore.saveString(null, 'x')).resolves.toBe(false);
    // A null key or value returns before anything is written, so the '0' saved first is still
    // there.
    await expect(LocalStore.getString('isIphoneXMore')).resolves.toBe('0');
  });

  test('getString hands the value to the callback and the result', async () => {
    const seen: (string | null)[] = [];
    await expect(LocalStore.getString('missing', (v) => seen.push(v))).resolves.toBeNull();
    expect(seen).toEqual([null]);
  });

  test('a read issued right after a write sees it, without awaiting the write', async () => {
    // Left unawaited on purpose: both calls join one queue in call order, so the read starts only
    // once the write has settled.
    void LocalStore.saveString('Authorization', 'new-token');
    await expect(LocalStore.getString('Authorization')).resolves.toBe('new-token');
  });

  test('the token goes to the secure store, other keys to plain storage', async () => {
    await LocalStore.saveString('Authorization', 'secret');
    await LocalStore.saveString('isIphoneXMore', '0');
    // Reads AsyncStorage directly, since LocalStore would look the token up in the secure store
    // and hide a copy left in plain storage.
    expect(await AsyncStorage.getItem('Authorization')).toBeNull();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('Authorization', 'secret');
    expect(await AsyncStorage.getItem('isIphoneXMore')).toBe('0');
    await LocalStore.remove('Authorization');
    await expect(LocalStore.getString('Authorization')).resolves.toBeNull();
  });
});

describe('JSON', () => {
  // Null and empty text are handed on unparsed, because JSON.parse('') would throw; only the array
  // row goes through the parser.
  test.each([
    ['missing key', undefined, null],
    ['empty text', '', ''],
    ['an array', '[1,2]', [1, 2]],
  ])('getJson on %s', async (_name, stored, expected) => {
    // The storage mock reads '' back as null, so the empty text is handed over directly.
    if (stored !== undefined) jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce(stored);
    const callback = jest.fn();
    await expect(LocalStore.getJson('k', callback)).resolves.toEqual(expected);
    expect(callback).toHaveBeenCalledWith(expected);
  });

  // Parsing throws before the callback is reached, so a caller that passes one learns of bad text
  // only from the rejection.
  test('getJson on text that is not JSON rejects without calling back', async () => {
    await AsyncStorage.setItem('blackArticleList', '[1,2');
    const callback = jest.fn();
    await expect(LocalStore.getJson('blackArticleList', callback)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });

  test('saveJson of undefined stores nothing', async () => {
    await LocalStore.saveJson('k', [3]);
    // undefined has no JSON text, so saveString receives undefined as its value and returns before
    // writing; [3] stays.
    await LocalStore.saveJson('k', undefined);
    await expect(LocalStore.getJson('k')).resolves.toEqual([3]);
  });

  test('update merges recursively and keeps members it does not mention', async () => {
    await LocalStore.update(
      { id: 1, nickname: '', profile: { city: '杭州', tags: ['a'] } },
      'userInfo',
    );
    // `profile` is a record on both sides and merges member by member, so `city` survives; `tags`
    // is an array and is replaced whole, ['a'] becoming ['b'].
    await LocalStore.update({ nickname: '小明', profile: { tags: ['b'] } }, 'userInfo');
    await expect(LocalStore.getJson('userInfo')).resolves.toEqual({
      id: 1,
      nickname: '小明',
      profile: { city: '杭州', tags: ['b'] },
    });
  });

  test('update merges the JSON text: an undefined member keeps the stored one', async () => {
    await LocalStore.update({ id: 1, nickname: '小明', avatar: 'a.png' }, 'userInfo');
    // Turning the value into JSON drops `avatar` before the merge. Merged directly, undefined
    // would replace 'a.png' and the member would vanish from the text written back.
    await LocalStore.update({ nickname: '小红', avatar: undefined }, 'userInfo');
    await expect(LocalStore.getJson('userInfo')).resolves.toEqual({
      id: 1,
      nickname: '小红',
      avatar: 'a.png',
    });
  });

  test('update over an unreadable record replaces it', async () => {
    // This text fails to parse, so update treats the record as absent and writes the incoming
    // value alone.
    await AsyncStorage.setItem('userInfo', '{broken');
    await LocalStore.update({ id: 2 }, 'userInfo');
    await expect(LocalStore.getJson('userInfo')).resolves.toEqual({ id: 2 });
  });
});

// Only two records are merged; in any other pairing the incoming value wins whole. So [3] replaces
// [1, 2], null replaces { x: 1 }, and { x: 1 } replaces the number 1.
test.each([
  [{ a: 1 }, { b: 2 }, { a: 1, b: 2 }],
  [{ a: { x: 1, y: 1 } }, { a: { y: 2 } }, { a: { x: 1, y: 2 } }],
  [{ a: [1, 2] }, { a: [3] }, { a: [3] }],
  [{ a: { x: 1 } }, { a: null }, { a: null }],
  [{ a: 1 }, { a: { x: 1 } }, { a: { x: 1 } }],
])('deepMerge(%j, %j)', (stored, incoming, expected) => {
  expect(deepMerge(stored, incoming)).toEqual(expected);
});
