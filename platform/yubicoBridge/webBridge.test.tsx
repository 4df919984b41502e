/*
 * Drives the web bridge through its real sheet: an operation is started, the sheet is given time
 * to appear, a control is pressed, and only then is the result awaited. Storage and the overlay
 * host are made anew for each test, and the expected keys come straight from `deriveDevKey`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Base64Tool } from '../../sdk/toolkit/Base64Tool';
import { EC_Curves, Ec } from '../../sdk/toolkit/crypto/Ec';
import { StringTool } from '../../sdk/toolkit/StringTool';
import { deriveDevKey } from './devKey';
import { yubicoBridge } from './index.web';

// jest runs no split chunks: the lazily loaded curve code is loaded at once.
jest.mock('./loadDevKey', () => ({ loadDevKey: async () => jest.requireActual('./devKey') }));

// The browser's local storage, for this browser profile.
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    // Answers null for an absent key, as browser storage does; the bridge then falls back to an
    // empty list.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Turns a rejection into a plain value. The handlers are attached at once, so an operation that
 * fails before the test reads its result is not reported as an unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

// The overlay layer applies its changes on a timer.
async function flush(): Promise<void> {
  // Waits 10 ms of real time inside `act`, so that React has applied the overlay's updates before
  // the test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

beforeEach(() => {
  // The bridge looks up `localStorage` at each use, not at import, so a fresh object here gives
  // every test an empty list of known serials.
  (globalThis as { localStorage?: unknown }).localStorage = new MemoryStorage();
  // The host into which the sheet is mounted; the tests find the sheet through this render.
  render(<RootSiblingParent>{null}</RootSiblingParent>);
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('web development hardware key', () => {
  it('binds the key of a new serial typed into its sheet, and lists that serial the next time', async () => {
    // Not awaited yet: the promise stays pending until the sheet is answered, so awaiting it here
    // would hang the test.
    const bound = settle(yubicoBridge.bind());
    await flush();
    expect(screen.getByText('开发用Yubico（模拟）')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('devkey-serial-input'), ' 12345678 ');
    fireEvent.press(screen.getByTestId('devkey-confirm'));
    await expect(bound).resolves.toEqual({ value: deriveDevKey('12345678') });
    await flush();
    expect(screen.queryByTestId('devkey-sheet')).toBeNull();

    const challenge = 'a1b2c3d4e5f6';
    const signed = settle(yubicoBridge.sign(challenge));
    await flush();
    // The row exists because the earlier bind stored the serial; pressing it answers without
    // typing or confirming.
    fireEvent.press(screen.getByTestId('devkey-serial-12345678'));
    const { value } = await signed;
    expect(value?.serialNumber).toBe('12345678');
    const publicKeyHex = StringTool.Uint8ArrayToHex(Base64Tool.decode(deriveDevKey('12345678').publicKey));
    await expect(new Ec(EC_Curves.P256).verify(value!.signature, challenge, publicKeyHex)).resolves.toBe(true);
  });

  it('recovers only with a key of the given list', async () => {
    const list = [{ serialNumber: '777', publicKey: deriveDevKey('777').publicKey }];
    const wrong = settle(yubicoBridge.recover({ list }));
    await flush();
    fireEvent.changeText(screen.getByTestId('devkey-serial-input'), '778');
    fireEvent.press(screen.getByTestId('devkey-confirm'));
    // The sheet accepts '778' as a well-formed serial; the refusal comes afterwards, when the
    // bridge compares it with the list.
    expect((await wrong).error).toMatchObject({ code: 'SERIAL_NUMBER_NOT_FOUND' });

    const right = settle(yubicoBridge.recover({ list }));
    await flush();
    fireEvent.changeText(screen.getByTestId('devkey-serial-input'), '777');
    fireEvent.press(screen.getByTestId('devkey-confirm'));
    expect((await right).value).toEqual(deriveDevKey('777'));
  });

  it.each([
    ['"没有Yubico"', 'devkey-none'],
    ['closing the sheet', 'devkey-backdrop'],
  ])('answers NO_CONNECTED after %s', async (_case, testID) => {
    const bound = settle(yubicoBridge.bind());
    await flush();
    fireEvent.press(screen.getByTestId(testID));
    expect((await bound).error).toMatchObject({ code: 'NO_CONNECTED' });
    await flush();
    expect(screen.queryByTestId('devkey-sheet')).toBeNull();
  });

  it('refuses a serial that is not letters and digits, and keeps the sheet open', async () => {
    const bound = settle(yubicoBridge.bind());
    await flush();
    fireEvent.changeText(screen.getByTestId('devkey-serial-input'), '../x');
    fireEvent.press(screen.getByTestId('devkey-confirm'));
    await flush();
    expect(screen.getByTestId('devkey-sheet')).toBeOnTheScreen();
    // Answering ends the pending operation and clears the module's open sheet, which would
    // otherwise carry over into a later test.
    fireEvent.press(screen.getByTestId('devkey-none'));
    expect((await bound).error).toMatchObject({ code: 'NO_CONNECTED' });
  });
});
