/*
 * Runs one bridge call per button and shows how it ended in a single line of text. Every button
 * goes through the same helper, which puts the call's name before its result or its error.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { yubicoBridge } from '../platform/yubicoBridge';
import { errorCode, errorText } from '../src/errorText';
import { ExButton } from './ExButton';

/** Developer panel: buttons that call the hardware-key bridge directly; no screen shows it. */
export function TestView() {
  // Shared by all four buttons, so the call that settles last overwrites what was shown.
  const [result, setResult] = useState('');
  // Only serial numbers and failure codes are shown: keys, secrets and signatures never are.
  const run = (name: string, work: () => Promise<string>) => {
    // The work functions are async, so even an exception thrown at once by the bridge arrives as a
    // rejection and is shown.
    work().then(
      (text) => setResult(`${name}: ${text}`),
      (e: unknown) => setResult(`${name}: ${errorCode(e) ?? ''} ${errorText(e)}`),
    );
  };
  // bind and sign show the serial number alone. finish isn't awaited: its "ok" means that the call
  // returned without throwing.
  return (
    <View testID="test-view" style={styles.column}>
      <View style={styles.row}>
        <ExButton size="small" onPress={() => run('init', async () => (await yubicoBridge.init(), 'ok'))}>
          init
        </ExButton>
        <ExButton size="small" onPress={() => run('bind', async () => (await yubicoBridge.bind()).serialNumber)}>
          bind
        </ExButton>
        <ExButton size="small" onPress={() => run('sign', async () => (await yubicoBridge.sign('test')).serialNumber)}>
          sign
        </ExButton>
        <ExButton size="small" onPress={() => run('finish', async () => (yubicoBridge.finish(true, 'ok'), 'ok'))}>
          finish
        </ExButton>
      </View>
      <Text style={styles.result}>{result}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, padding: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  result: { color: '#fff', fontSize: 13 },
});
