/*
 * Shows a wallet list, an entry form and a detail page built from fixed sample data. A press on a
 * list row carries that wallet's type and address to the detail page as route parameters, so the
 * detail page never looks the row up in the list. The form's texts and the mask flags live in
 * component state and are gone once their screen unmounts. The secret rows are the same for
 * whichever wallet was pressed, because they come from one shared constant.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { ExButton } from '../../ExButton';
import { ExTouchable } from '../../ExTouchable';
import { Divider } from '../../list/Divider';
import { ExListView } from '../../list/ExListView';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExParams } from '../../router/useExParams';
import { useExRouter } from '../../router/useExRouter';
import { FormItem, ListItem, ListItemWithVisibile } from '../coin/CoinItems';

/**
 * One list row. Both fields are plain strings because they travel unchanged as route parameters to
 * the detail page.
 */
export interface CoinRow {
  walletType: string;
  walletAddress: string;
}

/** Built-in sample rows: nothing is loaded or stored. */
export const SAMPLE_COINS: readonly CoinRow[] = [
  { walletType: 'Bitcoin', walletAddress: 'bc1q9h6tq0xw3c8d2m5ylr7g4v0n2s8kzj5e6a3f7p' },
  { walletType: 'Ethereum', walletAddress: '0x5A1b3C9d7E2f4061a8B9c0D1e2F3a4B5c6D7e8F9' },
  { walletType: 'Tron', walletAddress: 'TQx7Rk2mVn9pL4sD8fG3hJ6kW1zY5cB0aE' },
];

/**
 * The detail page uses a row's position here as its index into the mask flags, and its title as
 * the React key, so titles must stay distinct.
 */
const SAMPLE_SECRETS = [
  { title: '助记词', text: 'apple river stone cloud maple orbit silver candle ocean tiger window frost' },
  { title: '私钥', text: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
  { title: '密码', text: 'Sample-Pass-2024' },
];

/** "/wallet/coin/coins": the sample wallet list. */
export function CoinsScreen() {
  // The list keys its rows by walletType, so two sample rows of the same type would collide; a
  // second wallet of one type needs another key.
  const router = useExRouter();
  return (
    <ExPageWithHeader headerTitle="数字币" scrollable={false} onBottonAction={() => router.push('/wallet/coin/add')}>
      <ExListView
        list={SAMPLE_COINS}
        emptyText="还没有上传数字币"
        keyExtractor={(c) => c.walletType}
        renderItem={({ item }) => (
          <ExTouchable
            testID="coin-row"
            style={styles.row}
            onPress={() => router.push({ pathname: '/wallet/coin/detail', params: { walletType: item.walletType, walletAddress: item.walletAddress } })}
          >
            <Text style={styles.type}>{item.walletType}</Text>
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="middle">
              {item.walletAddress}
            </Text>
          </ExTouchable>
        )}
      />
    </ExPageWithHeader>
  );
}

/**
 * Each title is at once the label, the React key and the key under which the typed text is stored,
 * so a repeated title would make two inputs share one value.
 */
const FORM_TITLES = ['钱包类型', '钱包地址', '助记词', '私钥', '密码', '备注'] as const;

/** "/wallet/coin/add": the sample entry form; "保存" goes back and keeps nothing of what was typed. */
export function CoinAddScreen() {
  const router = useExRouter();
  // Starts empty and gains a key when its field is first edited; until then the field falls back
  // to an empty string, which keeps the input controlled. The updater form copies the previous
  // record, so a change to one field keeps the texts of the others.
  const [texts, setTexts] = useState<Record<string, string>>({});
  return (
    <ExPageWithHeader
      headerTitle="添加数字币"
      scrollable={false}
      actions={[
        <ExButton key="save" testID="coin-save" type="text" size="small" onPress={() => router.back()}>
          保存
        </ExButton>,
      ]}
    >
      <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
          {FORM_TITLES.map((title, i) => (
            <View key={title}>
              {i > 0 ? <Divider /> : null}
              <FormItem title={title} value={texts[title] ?? ''} onChangeText={(t) => setTexts((s) => ({ ...s, [title]: t }))} />
            </View>
          ))}
        </ScrollView>
      </TouchableWithoutFeedback>
    </ExPageWithHeader>
  );
}

/**
 * Keeps the length of the text visible: 'Sample-Pass-2024' turns into 16 asterisks. Spaces are
 * replaced too, so the word boundaries of a phrase do not show.
 */
function mask(text: string): string {
  return '*'.repeat(text.length);
}

/** "/wallet/coin/detail": one sample wallet; the secret rows are masked until their eye is pressed. */
export function CoinDetailScreen() {
  // Both parameters may be missing when the route is opened without them; the rows then show an
  // empty string instead of "undefined".
  const { walletType, walletAddress } = useExParams<{ walletType?: string; walletAddress?: string }>();
  // One flag per sample secret, at the same index, with all of them masked at first. A press flips
  // one position and copies the rest: pressing the second eye turns [true, true, true] into [true,
  // false, true].
  const [masked, setMasked] = useState<boolean[]>(SAMPLE_SECRETS.map(() => true));
  return (
    <ExPageWithHeader
      headerTitle="详情"
      actions={[
        <ExButton key="edit" type="text" size="small">
          编辑
        </ExButton>,
      ]}
    >
      <ListItem title="钱包类型" content={String(walletType ?? '')} />
      <Divider />
      <ListItem title="钱包地址" content={String(walletAddress ?? '')} />
      {SAMPLE_SECRETS.map((s, i) => (
        <View key={s.title}>
          <Divider />
          <ListItemWithVisibile
            title={s.title}
            content={masked[i] ? mask(s.text) : s.text}
            masked={masked[i]}
            onPress={() => setMasked((m) => m.map((v, j) => (j === i ? !v : v)))}
          />
        </View>
      ))}
      <Divider />
      <ListItem title="备注" content="示例钱包" />
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { paddingHorizontal: 24, paddingVertical: 14, gap: 6 },
  type: { color: '#fff', fontSize: 16 },
  address: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 13 },
});
