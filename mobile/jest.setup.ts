/*
 * Swaps native-backed modules for JavaScript mocks before each test file's own imports load.
 */
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Native modules that cannot run under Jest.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The factory calls require itself because jest.mock is hoisted above the imports, where outside
// variables are off limits unless their names start with "mock".
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// expo-secure-store has no native side under Jest: an in-memory keychain.
jest.mock('expo-secure-store', () => {
  // One map backs both the async and sync calls, so entries persist between tests in a file until
  // deleted.
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void items.set(key, value)),
    isAvailableAsync: jest.fn(async () => true),
  };
});
