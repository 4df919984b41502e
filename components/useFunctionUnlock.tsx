import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { UKeyHint } from '../actions/UKeyHint';
import { HardwareKeyImage } from '../src/assets/HardwareKeyImage';
import { ExButton } from './ExButton';
import { ExLoading } from './loading/Loading';
import { logError } from '../src/logError';

export interface FunctionUnlockOptions {
  /** true: the content needs the hardware key; false: it does not; absent: not known yet. */
  isNeedUKey?: boolean | null;
  title: string;
  /** "请连接您的Yubico" when absent. */
  desc?: string;
  /** Opens the content; fails when it may not show. */
  onUnlock: () => Promise<unknown>;
}

export interface FunctionUnlock {
  /** The content is withheld: it needs the key and was not unlocked yet, or it is not known yet whether it does. */
  isLock: boolean;
  /** What the screen shows instead of the content while `isLock`: the unlock view, or a spinner while not known. */
  lockView: ReactNode;
}

/** The gate of confidential content: withheld until the hardware key unlocks it on this screen. */
export function useFunctionUnlock({ isNeedUKey, title, desc, onUnlock }: FunctionUnlockOptions): FunctionUnlock {
  const [unlocked, setUnlocked] = useState(false);
  // Only a known "no" shows the content; while the value is unknown the screen waits.
  const isLock = !unlocked && isNeedUKey !== false;
  const needsKey = isNeedUKey === true;

  // Built again only when the lock changes: the title, text and operation of that moment stay in use.
  const lockView = useMemo(() => {
    if (!isLock) return null;
    if (!needsKey) return <ExLoading />;
    const press = async () => {
      try {
        await onUnlock();
      } catch (e) {
        UKeyHint(false, e, '解锁失败');
        return;
      }
      UKeyHint(true, '解锁成功');
      setUnlocked(true);
    };
    return (
      <View testID="function-lock" style={styles.column}>
        <View style={styles.upper}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.desc}>{desc ?? '请连接您的Yubico'}</Text>
          <View style={styles.picture}>
            <HardwareKeyImage height={220} />
          </View>
        </View>
        <View style={styles.bottom}>
          <ExButton
            type="primary"
            onPress={() => {
              press().catch((e) => logError('[UNLOCK] unlock', e));
            }}
          >
            点击解锁
          </ExButton>
        </View>
      </View>
    );
  }, [isLock, needsKey]);

  return { isLock, lockView };
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { color: '#fff', fontSize: 24, fontWeight: '700', textAlign: 'center' },
  desc: { color: '#fff', fontSize: 18, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  picture: { marginTop: 56, height: 220, alignItems: 'center', justifyContent: 'center' },
  bottom: { height: 160, justifyContent: 'center', paddingHorizontal: 20 },
});
