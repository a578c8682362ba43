import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { type PersistedKey, type PersistedStore, usableStored } from './persistedKeys';

// The session token is a credential: it lives in the Keychain / Keystore-backed store,
// readable by this app only. The phone number is ordinary app data.
export const persisted: PersistedStore = {
  async read(key: PersistedKey) {
    const stored = await (key === 'token'
      ? SecureStore.getItemAsync(key)
      : AsyncStorage.getItem(key));
    return usableStored(key, stored);
  },
  async write(key: PersistedKey, value: string) {
    if (key === 'token') await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async remove(key: PersistedKey) {
    if (key === 'token') await SecureStore.deleteItemAsync(key);
    else await AsyncStorage.removeItem(key);
  },
};
