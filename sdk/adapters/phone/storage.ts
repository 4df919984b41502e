/*
 * Maps the app's two storage interfaces onto AsyncStorage for plain values and SecureStore for
 * secrets. Calls pass straight through, with no caching or encryption added here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { ISecureStorage, IStorage } from '../../toolkit/types';

/** Key-value storage over the phone's asynchronous store. */
export function createLocalStorage(): IStorage {
  return {
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    getItem: (key) => AsyncStorage.getItem(key),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
    async exist(key) {
      // Tests the value, not the key: a missing entry and a stored empty string both give false.
      return !!(await AsyncStorage.getItem(key));
    },
  };
}

/** The phone's keychain / keystore. */
export function createSecureStorage(): ISecureStorage {
  return {
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    getItem: (key) => SecureStore.getItemAsync(key),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
    async exist(key) {
      // Reads the whole secret to answer; an empty one also counts as absent.
      return !!(await SecureStore.getItemAsync(key));
    },
    isAvailableAsync: () => SecureStore.isAvailableAsync(),
  };
}
