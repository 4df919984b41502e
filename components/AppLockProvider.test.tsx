/*
 * Mounts the app lock over a simulated platform and checks both the lock state in the store and
 * what is drawn. App-state events come from a set of captured listeners, the time from the
 * variable `now`, and stored times from an in-memory AsyncStorage. A test sends the app away,
 * moves the clock by hand and brings it back, waiting after each step for the asynchronous reads.
 * The setup before each test resets storage, store and device authentication, while the clock
 * simply runs on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Keyboard } from 'react-native';
import { localAuthTesting, SecurityLevel } from '../platform/localAuth/testing';
import { AppLockTimeMgr } from '../src/appLock/AppLockTimeMgr';
import { appStroe } from '../stores/appStroe';
import { AppLockProvider } from './AppLockProvider';

// Jest hoists this call above the imports, so the factory has to load the mock with its own
// require.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();
/**
 * Not reset between tests, so they work with differences from it rather than with fixed times.
 */
let now = 1_700_000_000_000;

/** One app-state change, delivered as the platform does, then every pending read finished. */
async function appGoes(...states: AppStateStatus[]) {
  await act(async () => {
    // States are delivered back to back without waiting, so a second one arrives while the first
    // is still being handled. The copy keeps the loop stable if a listener unsubscribes.
    for (const s of states) for (const l of [...listeners]) l(s);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The provider subscribes only after its asynchronous support check, so events sent before this
 * wait would reach nobody.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const lockState = () => appStroe.getState().appLockState;

beforeEach(async () => {
  listeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Reads the variable at each call, so a later `now +=` takes effect without a new mock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(Keyboard, 'dismiss');
  // Clearing comes first, as it would also wipe the interval. It removes any background time left
  // by the test before.
  await AsyncStorage.clear();
  await AppLockTimeMgr.setLockInterval(60000);
  appStroe.setState({ appLockState: 'LOCKED', did: undefined });
  localAuthTesting.reset();
});
afterEach(() => jest.restoreAllMocks());

async function loggedInOn(level: SecurityLevel) {
  // Set before rendering, because the provider checks for support as soon as it mounts. The login
  // then restarts its effect, which handles an initial "active" and compares any stored background
  // time.
  localAuthTesting.level = level;
  render(<AppLockProvider />);
  await settle();
  act(() => appStroe.getState().setLoginDID('did:mirvel:me'));
  await settle();
}

describe('AppLockProvider', () => {
  it('opens before login, and on a device with nothing enrolled whatever the time away', async () => {
    render(<AppLockProvider />);
    // The support check is still pending here, so the store's initial LOCKED is what shows.
    expect(screen.getByText('应用已锁定')).toBeOnTheScreen();
    await settle();
    expect(lockState()).toBe('OPEN');
    expect(screen.queryByTestId('app-lock')).toBeNull();

    act(() => appStroe.getState().setLoginDID('did:mirvel:me'));
    await settle();
    await appGoes('background');
    // An hour is 60 times the interval, yet without support every event sets OPEN.
    now += 3600_000;
    await appGoes('active');
    expect(lockState()).toBe('OPEN');
  });

  it('masks the app while away, opens after exactly the interval, locks after one millisecond more', async () => {
    await loggedInOn(SecurityLevel.SECRET);
    expect(lockState()).toBe('OPEN');

    await appGoes('background');
    expect(lockState()).toBe('MASK');
    expect(screen.getByTestId('app-lock')).toBeOnTheScreen();
    expect(screen.queryByText('点击解锁')).toBeNull();
    expect(Keyboard.dismiss).toHaveBeenCalled();
    now += 60000;
    await appGoes('active');
    expect(lockState()).toBe('OPEN');

    // "inactive" counts as leaving too and stores a new time, so the 60,001 ms are measured from
    // here.
    await appGoes('inactive');
    now += 60001;
    await appGoes('active');
    expect(lockState()).toBe('LOCKED');
    expect(screen.getByText('应用已锁定')).toBeOnTheScreen();
  });

  it('a refused prompt keeps the lock, a passed one opens it; going away while locked stays locked and stores the time', async () => {
    // Two minutes ago is twice the interval, so the check at login locks at once.
    await AsyncStorage.setItem('IN_BACKGROUND_TIME', String(now - 120000));
    await loggedInOn(SecurityLevel.BIOMETRIC_STRONG);
    expect(lockState()).toBe('LOCKED');

    now += 5000;
    await appGoes('background');
    expect(lockState()).toBe('LOCKED');
    expect(await AsyncStorage.getItem('IN_BACKGROUND_TIME')).toBe(String(now));
    // No time has passed since the stored one, so only the rule that LOCKED survives a return
    // keeps it locked.
    await appGoes('active');

    localAuthTesting.result = false;
    fireEvent.press(screen.getByText('点击解锁'));
    await settle();
    expect(localAuthTesting.prompts).toEqual(['解锁应用']);
    expect(lockState()).toBe('LOCKED');

    localAuthTesting.result = true;
    fireEvent.press(screen.getByText('点击解锁'));
    await settle();
    expect(lockState()).toBe('OPEN');
    expect(screen.queryByTestId('app-lock')).toBeNull();
  });

  // The "active" event is number 3 and waits for storage while "background" becomes number 4 and
  // sets MASK. When the read ends, 3 is no longer the latest and its OPEN is discarded.
  it('drops an "active" outcome that lands after a later "background" event', async () => {
    await loggedInOn(SecurityLevel.SECRET);
    await appGoes('background');
    // Back and away again before the first return has read its times.
    await appGoes('active', 'background');
    expect(lockState()).toBe('MASK');
  });

  it('opens on logout', async () => {
    await AsyncStorage.setItem('IN_BACKGROUND_TIME', String(now - 120000));
    await loggedInOn(SecurityLevel.SECRET);
    expect(lockState()).toBe('LOCKED');
    act(() => appStroe.getState().setLoginDID(undefined));
    await settle();
    expect(lockState()).toBe('OPEN');
    // One listener left shows that the logged-in subscription was removed when the effect
    // restarted.
    expect(listeners.size).toBe(1);
  });
});
