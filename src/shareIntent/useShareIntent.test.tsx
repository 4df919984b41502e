/*
 * Runs the share hook against a fake receiver and a faked AppState, and checks which share is
 * pending after each step. A test puts items into the receiver, mounts the hook or lets appGoes
 * call the listeners it registered, then compares the hook's result and what the receiver still
 * holds. The spies must be in place before the hook mounts, because it subscribes in its mount
 * effect. Receiver and store outlive a single render, so both are emptied before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { shareReceiverTesting } from '../../platform/shareReceiver/testing';
import { shareIntentStore } from '../../stores/shareIntentStore';
import { useShareIntent } from './useShareIntent';

let listeners: Array<(state: AppStateStatus) => void>;

/**
 * Listeners get no promise back from the hook's refresh, so one turn of the event loop is awaited
 * for the read to settle. Being inside act, the resulting store change is rendered before the
 * caller's next expect.
 */
async function appGoes(state: AppStateStatus): Promise<void> {
  await act(async () => {
    for (const listener of [...listeners]) listener(state);
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * Has no contentUri, so the expected uri below is the filePath.
 */
const photo = { filePath: 'file:///cache/share-inbox/0/a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' };
const photoIntent = { type: 'mime', uri: photo.filePath, mimeType: 'image/jpeg', fileName: 'a.jpg' };

beforeEach(() => {
  shareReceiverTesting.reset();
  shareIntentStore.getState().clear();
  listeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Keeps the expected warnings out of the output and doubles as the spy that the failed-read test
  // checks.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('useShareIntent', () => {
  it('reads a share that started the app, and the receiver forgets it', async () => {
    shareReceiverTesting.setItems([photo]);
    const { result } = renderHook(() => useShareIntent());
    await waitFor(() => expect(result.current.shareIntent).toEqual(photoIntent));
    expect(shareReceiverTesting.items).toEqual([]);
  });

  it('keeps the share while the app is away and back; a new share on return replaces it', async () => {
    const { result } = renderHook(() => useShareIntent());
    await appGoes('background');
    shareReceiverTesting.setItems([photo]);
    await appGoes('active');
    expect(result.current.shareIntent).toEqual(photoIntent);

    // The unlock prompt or the NFC sheet makes the app inactive; nothing new was shared meanwhile.
    await appGoes('inactive');
    await appGoes('active');
    await appGoes('background');
    expect(result.current.shareIntent).toEqual(photoIntent);
    await appGoes('active');
    expect(result.current.shareIntent).toEqual(photoIntent);

    // Only the return to active reads the receiver, so setting the items before the background
    // step changes nothing yet.
    shareReceiverTesting.setItems([{ text: 'https://example.org/x', weblink: 'https://example.org/x' }]);
    await appGoes('background');
    await appGoes('active');
    expect(result.current.shareIntent).toEqual({ type: 'text', text: 'https://example.org/x' });
  });

  it('after a failed read keeps the pending share and the receiver keeps its items for the next return', async () => {
    const { result } = renderHook(() => useShareIntent());
    shareReceiverTesting.setItems([photo]);
    await appGoes('active');
    shareReceiverTesting.setItems([{ weblink: 'https://example.org/not-a-file' }]);
    await appGoes('active');
    expect(result.current.shareIntent).toEqual(photoIntent);
    expect(shareReceiverTesting.items).toEqual([{ weblink: 'https://example.org/not-a-file' }]);
    expect(console.warn).toHaveBeenCalledWith('useShareIntent[get] share type not handled', [{ weblink: 'https://example.org/not-a-file' }]);
  });

  it('drops the share once the save screen clears the store', async () => {
    shareReceiverTesting.setItems([photo]);
    const { result } = renderHook(() => useShareIntent());
    await waitFor(() => expect(result.current.shareIntent).not.toBeNull());
    // The receiver was emptied when the share was read, so the later return to active finds
    // nothing to bring back.
    act(() => shareIntentStore.getState().clear());
    expect(result.current.shareIntent).toBeNull();
    await appGoes('active');
    expect(result.current.shareIntent).toBeNull();
  });
});
