/*
 * Draws random passwords or PINs and hands the wanted one to `onFinish`. The controls only set
 * state; one effect copies it into the `Account`, generates there and puts the result into
 * `shown`, which both the screen and the hand-over read. Any change of type, length or switch
 * therefore replaces the password.
 */
import Slider from '@react-native-community/slider';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Account, type AccountStrength, type AccountType } from '../../../sdk/wallet/model/Account';
import { dialog } from '../../dialog/dialog';
import { ExButton } from '../../ExButton';
import { ExIconButton } from '../../ExIconButton';
import { theme } from '../../theme';
import { SegmentedTabs } from '../SegmentedTabs';

const STRENGTH_TEXT: Record<AccountStrength, string> = { weak: '弱', medium: '中等', strong: '强' };

/**
 * `as const` keeps the values as literals, from which `SegmentedTabs` infers its type; as plain
 * strings they would not fit `setType`.
 */
const TYPE_OPTIONS = [
  { lable: '随机字符', value: 'PASSWORD' as const },
  { lable: 'PIN码', value: 'PIN' as const },
];

/**
 * Least and greatest length, both allowed. The start lengths below must lie inside: 16 in 1 to
 * 100, 6 in 3 to 12.
 */
const RANGE: Record<AccountType, [number, number]> = { PASSWORD: [1, 100], PIN: [3, 12] };
/**
 * Applied at each change of type, as a length may not fit the other range: 16 is too long for a
 * PIN.
 */
const START_LENGTH: Record<AccountType, number> = { PASSWORD: 16, PIN: 6 };

/** The generator sheet: a random password or PIN with its strength; "使用" hands it over. */
export function GenPwd({ onFinish }: { onFinish(password: string): void }) {
  // One generator entry for the sheet's whole life.
  const account = useMemo(() => new Account(), []);
  const [type, setType] = useState<AccountType>('PASSWORD');
  const [length, setLength] = useState(START_LENGTH.PASSWORD);
  // The switches keep their state while PIN hides them, so going back finds them as they were.
  const [digits, setDigits] = useState(true);
  const [symbols, setSymbols] = useState(false);
  // Counts the refresh presses. The number itself is not used; its change reruns the effect with
  // otherwise equal settings.
  const [round, setRound] = useState(0);
  // React does not notice changes inside `account`, so its result is copied here. It is empty for
  // the first render, until the effect has run.
  const [shown, setShown] = useState<{ password: string; strength: AccountStrength }>({ password: '', strength: 'weak' });

  useEffect(() => {
    // The settings go in before `regenerate`, which is given only the length.
    account.type = type;
    account.enableDigits = digits;
    account.enableSymbols = symbols;
    account.regenerate(length);
    // Read together after the draw, so the rating belongs to the password beside it.
    setShown({ password: account.password, strength: account.strength });
  }, [account, type, length, digits, symbols, round]);

  // The ends of the slider. Its handler rounds and then clamps to them: in PIN mode 2.4 becomes 2
  // and then 3.
  const [min, max] = RANGE[type];
  return (
    <View testID="gen-pwd" style={styles.sheet}>
      <View style={styles.bar}>
        <ExButton type="text" size="small" onPress={() => dialog.close()}>
          取消
        </ExButton>
        <ExIconButton testID="gen-pwd-refresh" iconName="refresh" iconSize={22} onPress={() => setRound((r) => r + 1)} />
        <ExButton
          type="text"
          size="small"
          testID="gen-pwd-use"
          onPress={() => {
            // The password on the screen is handed over as it is, with no new draw, and the sheet
            // closes afterwards.
            onFinish(shown.password);
            dialog.close();
          }}
        >
          使用
        </ExButton>
      </View>
      <View style={styles.box}>
        <Text testID="gen-pwd-value" style={styles.password} selectable>
          {shown.password}
        </Text>
        <Text testID="gen-pwd-strength" style={styles.strength}>
          {STRENGTH_TEXT[shown.strength]}
        </Text>
      </View>
      <SegmentedTabs
        value={type}
        options={TYPE_OPTIONS}
        onChange={(o) => {
          // The bar reports the selected part too. Without this check, such a press would set a
          // PIN length of 10 back to 6 and draw again.
          if (o.value === type) return;
          setType(o.value);
          // Set in the same handler as the type, so React applies both in one render and no PIN of
          // length 16 is drawn in between.
          setLength(START_LENGTH[o.value]);
        }}
      />
      <View style={styles.row}>
        <Text style={styles.label}>长度</Text>
        <Slider
          testID="gen-pwd-length"
          style={styles.slider}
          minimumValue={min}
          maximumValue={max}
          step={1}
          value={length}
          minimumTrackTintColor={theme.primary}
          maximumTrackTintColor={theme.iconCover}
          thumbTintColor="#fff"
          onValueChange={(v) => setLength(Math.min(max, Math.max(min, Math.round(v))))}
        />
        <Text testID="gen-pwd-length-value" style={styles.number}>
          {length}
        </Text>
      </View>
      {type === 'PASSWORD' ? (
        <>
          <View style={styles.row}>
            <Text style={[styles.label, styles.grow]}>数字</Text>
            <Switch testID="gen-pwd-digits" value={digits} onValueChange={setDigits} trackColor={{ true: theme.primary, false: theme.iconCover }} thumbColor="#fff" />
          </View>
          <View style={styles.row}>
            <Text style={[styles.label, styles.grow]}>符号</Text>
            <Switch testID="gen-pwd-symbols" value={symbols} onValueChange={setSymbols} trackColor={{ true: theme.primary, false: theme.iconCover }} thumbColor="#fff" />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The fixed width of the number keeps the slider from changing size when the length goes from 9 to
 * 10 or to 100.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 48 },
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, backgroundColor: theme.iconCover, padding: 14, gap: 12 },
  password: { flex: 1, color: '#fff', fontSize: 18, fontFamily: 'monospace' },
  strength: { color: theme.primary, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 12 },
  label: { color: '#fff', fontSize: 15, minWidth: 40 },
  grow: { flex: 1 },
  slider: { flex: 1, height: 40 },
  number: { color: '#fff', fontSize: 15, width: 32, textAlign: 'right' },
});
