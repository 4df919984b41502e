/*
 * Shows fixed rows that can be ticked and keeps track of the chosen ids. The tick is held in two
 * places: each row has its own boolean for drawing, and the screen has a list of ids. `onToggle`
 * carries a change from the row to the screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ExButton } from '../../components/ExButton';
import { ExTouchable } from '../../components/ExTouchable';
import { ExCheckBox } from '../../components/list/ExCheckBox';
import { ExListView } from '../../components/list/ExListView';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { FileIcon } from '../../components/wallet/FileIcon';

interface SampleRow {
  id: string;
  name: string;
  date: string;
  /**
   * Decides whether the row draws a checkbox; of the rows below, '3' is the one without.
   */
  sample: boolean;
}

const SAMPLE_ROWS: SampleRow[] = [
  { id: '1', name: '合同扫描件.pdf', date: '2023-05-12', sample: true },
  { id: '2', name: '护照.pdf', date: '2023-04-28', sample: true },
  { id: '3', name: '体检报告.pdf', date: '2023-03-16', sample: false },
  { id: '4', name: '房产证明.pdf', date: '2023-02-03', sample: true },
  { id: '5', name: '保险单.pdf', date: '2023-01-20', sample: true },
];

function SelectFilesItem({ row, onToggle }: { row: SampleRow; onToggle(id: string, on: boolean): void }) {
  const [checked, setChecked] = useState(false);
  // Both calls derive the new value from the same `checked`, so row and screen agree: from false,
  // the row becomes true and the screen is told `on` = true.
  const toggle = () => {
    setChecked(!checked);
    onToggle(row.id, !checked);
  };
  return (
    <ExTouchable testID={`select-file-${row.id}`} style={styles.row} onPress={toggle}>
      <FileIcon fileIconType="pdf" />
      <View style={styles.texts}>
        <Text style={styles.name}>{row.name}</Text>
        <Text style={styles.date}>{row.date}</Text>
      </View>
      {row.sample ? <ExCheckBox checked={checked} onPress={toggle} /> : null}
    </ExTouchable>
  );
}

/** A file selection with fixed sample rows; nothing is sent. */
export default function SelectFilesScreen() {
  const [, setSelected] = useState<string[]>([]);
  // The updater works on the latest list, so toggles in quick succession don't overwrite one
  // another. With ['1'], switching '2' on gives ['1', '2'], and switching '1' off then gives
  // ['2'].
  const onToggle = (id: string, on: boolean) => setSelected((s) => (on ? [...s, id] : s.filter((x) => x !== id)));
  return (
    <ExPageWithHeader
      headerTitle="选择文件"
      scrollable={false}
      actions={
        <ExButton type="primary" size="small">
          发送
        </ExButton>
      }
    >
      <ExListView list={SAMPLE_ROWS} footer emptyText="还没有上传文件" keyExtractor={(r) => r.id} renderItem={({ item }) => <SelectFilesItem row={item} onToggle={onToggle} />} />
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  texts: { flex: 1, gap: 4 },
  name: { color: '#fff', fontSize: 15 },
  date: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 12 },
});
