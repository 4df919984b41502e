// DEVELOPMENT STAND-IN (web build only): the sheet in which the tester "presents" a software hardware key
// by its serial number. It is drawn in the app's root overlay layer, above every screen.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import RootSiblingsManager from 'react-native-root-siblings';
import { ExButton } from '../../components/ExButton';
import { theme } from '../../components/theme';

export const DEV_KEY_TITLE = '开发用Yubico（模拟）';

/**
 * Anchored at both ends, so the whole text must match: '12345678' passes, while '../x', an empty
 * text and 33 letters fail.
 */
const SERIAL = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * Typed text and the serials read back from the browser's storage both go through this check, so a
 * narrower pattern would also drop stored serials from the list.
 */
export function isDevSerial(text: string): boolean {
  return SERIAL.test(text);
}

export interface DevKeySheetProps {
  /** What the key is presented for ("绑定", "恢复", "签名"). */
  purpose: string;
  /**
   * Listed in the given order. Each serial is also the React key of its row, so the list must hold
   * no duplicates.
   */
  known: string[];
  /** A serial number, or undefined for "no key". */
  onAnswer(serial: string | undefined): void;
}

/**
 * Holds only the typed draft and the error flag. It never closes itself: onAnswer has to take it
 * down, and it may be called again while the sheet is still mounted.
 */
export function DevKeySheet({ purpose, known, onAnswer }: DevKeySheetProps) {
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    // Outer spaces are dropped before the check, so ' 12345678 ' answers '12345678'; a space
    // inside still fails.
    const serial = text.trim();
    if (!isDevSerial(serial)) {
      // Nothing is answered here: the sheet stays open and the caller keeps waiting until a valid
      // serial or "no key" comes.
      setInvalid(true);
      return;
    }
    onAnswer(serial);
  };
  // The backdrop is a sibling of the card, not its parent, so a press inside the card does not
  // count as closing the sheet.
  return (
    <View testID="devkey-sheet" style={styles.layer}>
      <TouchableWithoutFeedback testID="devkey-backdrop" onPress={() => onAnswer(undefined)}>
        <View style={styles.backdrop} />
      </TouchableWithoutFeedback>
      <View style={styles.card}>
        <Text style={styles.title}>{DEV_KEY_TITLE}</Text>
        <Text style={styles.note}>开发用替身：密钥由序列号推导，不是真实的硬件密钥，不提供任何保护。</Text>
        <Text style={styles.purpose}>出示一个Yubico用于{purpose}</Text>
        {known.length > 0 ? (
          <ScrollView style={styles.list}>
            {known.map((serial) => (
              <TouchableOpacity key={serial} testID={`devkey-serial-${serial}`} style={styles.row} onPress={() => onAnswer(serial)}>
                <Text style={styles.rowText}>{serial}</Text>
              </TouchableOpacity>
            ))}
          </ScrollView>
        ) : (
          <Text style={styles.empty}>这个浏览器还没有出示过Yubico</Text>
        )}
        <TextInput
          testID="devkey-serial-input"
          style={styles.input}
          value={text}
          placeholder="新的序列号"
          placeholderTextColor="rgba(255, 255, 255, 0.5)"
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(t) => {
            setText(t);
            // Any edit takes the error away; the new text is checked only at the next confirm.
            setInvalid(false);
          }}
          onSubmitEditing={confirm}
        />
        {invalid ? <Text style={styles.error}>序列号为1到32位字母、数字、"-"或"_"</Text> : null}
        <View style={styles.buttons}>
          <ExButton testID="devkey-none" type="second" style={styles.button} onPress={() => onAnswer(undefined)}>
            没有Yubico
          </ExButton>
          <ExButton testID="devkey-confirm" type="primary" style={styles.button} onPress={confirm}>
            确定
          </ExButton>
        </View>
      </View>
    </View>
  );
}

/**
 * The one open sheet, or undefined when none is. It lives outside the component so that a later
 * call can answer and remove an earlier sheet.
 */
let shown: { sibling: RootSiblingsManager; answer(serial: string | undefined): void } | undefined;

/** Shows the sheet and answers the chosen serial number, or undefined when the tester has no key or closed it. */
export function presentDevKey(purpose: string, known: string[]): Promise<string | undefined> {
  // A sheet still open for an earlier operation answers "no key" first.
  shown?.answer(undefined);
  // The executor runs at once, so `shown` is already set when the promise is returned, and a
  // second call straight after finds this sheet.
  return new Promise((resolve) => {
    // The first answer wins. A second press, or a later call answering this sheet, then neither
    // destroys the sibling twice nor changes the result.
    let settled = false;
    const current = {
      sibling: undefined as unknown as RootSiblingsManager,
      answer(serial: string | undefined) {
        if (settled) return;
        settled = true;
        current.sibling.destroy();
        // Clears only its own entry, so an answer cannot wipe the record of another sheet.
        if (shown === current) shown = undefined;
        resolve(serial);
      },
    };
    // The element's callback needs `current`, and `current` needs the sibling, so the object is
    // made first and its sibling filled in here. The callback reads `current` only when pressed,
    // by which time the sibling is set.
    current.sibling = new RootSiblingsManager(<DevKeySheet purpose={purpose} known={known} onAnswer={(s) => current.answer(s)} />);
    shown = current;
  });
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center', zIndex: 1000 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'black', opacity: 0.5 },
  card: { marginHorizontal: 20, backgroundColor: theme.loadingColor, borderRadius: 8, padding: 24, gap: 10 },
  title: { color: '#fff', fontSize: 18, fontWeight: '600' },
  note: { color: '#FFB74D', fontSize: 13 },
  purpose: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  list: { maxHeight: 200 },
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.certificateColor },
  rowText: { color: '#fff', fontSize: 16 },
  empty: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 14 },
  input: {
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: theme.inputLine,
    color: '#fff',
    fontSize: 16,
    outlineWidth: 0,
  },
  error: { color: '#FF6B6B', fontSize: 13 },
  buttons: { marginTop: 8, flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
