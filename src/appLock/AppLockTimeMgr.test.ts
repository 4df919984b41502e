/*
 * Checks the lock's timing against a mocked store and a frozen clock. Each test starts from an
 * empty store holding only a 60000 ms interval, then stores a background time, moves the clock or
 * damages a stored value, and asks whether the time is up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppLockTimeMgr } from './AppLockTimeMgr';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Thirty seconds before European summer time began, so a time kept as local text could jump by an
 * hour within the interval.
 */
const START = new Date('2025-03-30T00:59:30Z').getTime();

beforeEach(async () => {
  // Date.now() stays at START until a test moves it, which makes the elapsed time exact to the
  // millisecond.
  jest.useFakeTimers({ now: START });
  await AsyncStorage.clear();
  await AppLockTimeMgr.setLockInterval(60000);
});
afterEach(() => jest.useRealTimers());

describe('AppLockTimeMgr', () => {
  // The comparison is strict: 60000 ms is still within the interval, 60001 is not. Any negative
  // elapsed time counts as timed out.
  it.each([
    ['exactly the interval later', false, 60000],
    ['one millisecond more', true, 60001],
    ['a moment later', false, 1000],
    ['a stored time in the future (clock set back)', true, -1],
  ])('%s: timed out = %s', async (_case, expected, elapsed) => {
    await AppLockTimeMgr.rememberInBackgroundTime();
    jest.setSystemTime(START + elapsed);
    expect(await AppLockTimeMgr.isTimeOut()).toBe(expected);
  });

  it('stores the background time as epoch milliseconds, independent of the time zone', async () => {
    await AppLockTimeMgr.rememberInBackgroundTime();
    expect(await AsyncStorage.getItem('IN_BACKGROUND_TIME')).toBe(String(START));
    await AppLockTimeMgr.reset();
    expect(await AsyncStorage.getItem('IN_BACKGROUND_TIME')).toBeNull();
  });

  // The damage is done after the background time is stored, so it is not overwritten; a day later,
  // only the damaged value can explain the false.
  it.each([
    ['no interval', async () => AppLockTimeMgr.setLockInterval(0)],
    ['no stored time', async () => AppLockTimeMgr.reset()],
    ['an unreadable stored time', async () => AsyncStorage.setItem('IN_BACKGROUND_TIME', '2025-03-30 00:59:30')],
    ['an unreadable interval', async () => AsyncStorage.setItem('APP_LOCK_INTERVAL', 'soon')],
  ])('never times out with %s', async (_case, arrange) => {
    await AppLockTimeMgr.rememberInBackgroundTime();
    await arrange();
    jest.setSystemTime(START + 24 * 3600 * 1000);
    expect(await AppLockTimeMgr.isTimeOut()).toBe(false);
  });

  it('keeps the interval as decimal text and reads its leading digits', async () => {
    expect(await AsyncStorage.getItem('APP_LOCK_INTERVAL')).toBe('60000');
    await AsyncStorage.setItem('APP_LOCK_INTERVAL', '30000ms');
    expect(await AppLockTimeMgr.getLockInterval()).toBe(30000);
    await AppLockTimeMgr.setLockInterval(undefined);
    expect(await AsyncStorage.getItem('APP_LOCK_INTERVAL')).toBeNull();
    expect(await AppLockTimeMgr.getLockInterval()).toBeUndefined();
  });

  it('a failed read of the interval counts as no interval', async () => {
    await AppLockTimeMgr.rememberInBackgroundTime();
    jest.setSystemTime(START + 120000);
    // Only the next read fails, and isTimeOut reads the interval first. With 120000 ms elapsed, a
    // successful read would have given true.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await AppLockTimeMgr.isTimeOut()).toBe(false);
  });
});
