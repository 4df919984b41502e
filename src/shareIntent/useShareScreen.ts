import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { shareIntentStore } from '../../stores/shareIntentStore';

/** Share save screens now in the stack: a pushed sub-folder keeps the screen below it mounted. */
let mounted = 0;

/**
 * Held by each share save screen. Once the last of them has left the stack, by whatever way (the back
 * key, a swipe, the browser's back, a replace), the share they were opened for ends; a newer share that
 * came meanwhile is kept. The back key on the focused root screen does what its "取消" does.
 */
export function useShareScreen({ enabled, isRoot, onBackKey }: { enabled: boolean; isRoot: boolean; onBackKey: () => void }): void {
  useEffect(() => {
    if (!enabled) return;
    mounted += 1;
    const opened = shareIntentStore.getState().shareIntent;
    return () => {
      mounted -= 1;
      // Checked after the commit that took this screen away, so a share screen mounted by the same
      // navigation (a replace, a new share's root) still counts.
      queueMicrotask(() => {
        const store = shareIntentStore.getState();
        if (mounted === 0 && store.shareIntent === opened) store.clear();
      });
    };
  }, [enabled]);

  const backKey = useRef(onBackKey);
  backKey.current = onBackKey;
  useFocusEffect(
    useCallback(() => {
      if (!enabled || !isRoot) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        backKey.current();
        return true;
      });
      return () => subscription.remove();
    }, [enabled, isRoot]),
  );
}
