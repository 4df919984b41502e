/*
 * Draws one message of the dialog as bubbles and holds the layout rules that depend on its
 * neighbours. The list calls rowGap and startsDay with the whole newest-first array and an index,
 * and passes the results to MessageRow, which sees just its own record. MessageRow then gets its
 * corners from bubbleCorners.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { clockText, dayText, type MessageSchema, type MessageSchemaFile } from '../../vo/messageVo';
import { ExTouchable } from '../ExTouchable';
import { FileIcon } from '../wallet/FileIcon';

export const OWN_BUBBLE = '#00795A';
export const PEER_BUBBLE = 'rgba(57, 56, 59, 1)';

/** The gap below row `index` of the newest-first rows: 4 when the next newer row has the same sender, else 12. */
export function rowGap(rows: readonly MessageSchema[], index: number): number {
  // Row 0 has no newer neighbour, so this return also keeps `index - 1` from reading before the
  // array.
  if (index === 0) return 12;
  return rows[index - 1].user._id === rows[index].user._id ? 4 : 12;
}

/** Bubble corners: 12 on the outer side of the dialog's edge rows, 4 toward the sender's side otherwise. */
export function bubbleCorners(own: boolean, newest: boolean, oldest: boolean): ViewStyle {
  const big = 12;
  const small = 4;
  // The list is inverted, so the oldest row is at the top and rounds its upper corner, and the
  // newest is at the bottom and rounds its lower one. A lone message is both and gets 12 on all
  // four corners.
  if (own) {
    return {
      borderTopLeftRadius: big,
      borderBottomLeftRadius: big,
      borderTopRightRadius: oldest ? big : small,
      borderBottomRightRadius: newest ? big : small,
    };
  }
  return {
    borderTopRightRadius: big,
    borderBottomRightRadius: big,
    borderTopLeftRadius: oldest ? big : small,
    borderBottomLeftRadius: newest ? big : small,
  };
}

/** True when a date line stands above row `index` (newest first): the oldest row, or the first of its day. */
export function startsDay(rows: readonly MessageSchema[], index: number): boolean {
  // The oldest loaded row has no `index + 1` to compare with, so this test must come first. Once
  // an older page arrives, the row is no longer last and may lose its date line.
  if (index === rows.length - 1) return true;
  return dayText(rows[index].createdAt.getTime()) !== dayText(rows[index + 1].createdAt.getTime());
}

/**
 * `gap`, `newest`, `oldest` and `dateLine` depend on the row's place in the list, so the caller
 * has to work them out again when rows are added.
 */
export interface MessageRowProps {
  row: MessageSchema;
  own: boolean;
  gap: number;
  newest: boolean;
  oldest: boolean;
  /** A date line above the row. */
  dateLine?: string;
  maxWidth: number;
  onLongPressText(text: string): void;
  onPressFile(file: MessageSchemaFile): void;
}

function TimeLine({ ms, own }: { ms: number; own: boolean }) {
  return <Text style={[styles.time, own ? styles.right : styles.left]}>{clockText(ms)}</Text>;
}

export const MessageRow = memo(function MessageRow({ row, own, gap, newest, oldest, dateLine, maxWidth, onLongPressText, onPressFile }: MessageRowProps) {
  const ms = row.createdAt.getTime();
  // Text and file bubbles share this style. The text bubble adds `maxWidth`, while a file bubble
  // gets its width from its name column: in a window 400 wide, maxWidth is about 267 and the
  // column 160.
  const bubble = [styles.bubble, { backgroundColor: own ? OWN_BUBBLE : PEER_BUBBLE }, bubbleCorners(own, newest, oldest)];
  return (
    <View testID={`message-${row._id}`} style={{ marginBottom: gap }}>
      {dateLine ? (
        <Text testID="dialog-date" style={styles.date}>
          {dateLine}
        </Text>
      ) : null}
      <View testID={own ? 'message-own' : 'message-peer'} style={[styles.row, own ? styles.rowOwn : styles.rowPeer]}>
        {own ? <View style={styles.flex} /> : null}
        {row.text ? (
          <ExTouchable testID="message-text" activeOpacity={0.9} onLongPress={() => onLongPressText(row.text)} style={[bubble, { maxWidth }]}>
            <Text style={styles.text}>{row.text}</Text>
            <TimeLine ms={ms} own={own} />
          </ExTouchable>
        ) : null}
        {(row.files ?? []).map((file) => (
          <ExTouchable key={file.context.index} testID="message-file" activeOpacity={0.9} onPress={() => onPressFile(file)} style={bubble}>
            <View style={styles.fileLine}>
              <FileIcon fileSuffix={file.suffix} />
              <View style={{ width: (maxWidth * 3) / 5 }}>
                <Text style={styles.fileName} numberOfLines={2} ellipsizeMode="tail">
                  {file.name}
                </Text>
                <Text style={styles.size}>{file.size}</Text>
              </View>
            </View>
            <TimeLine ms={ms} own={own} />
          </ExTouchable>
        ))}
      </View>
    </View>
  );
});

/**
 * Own bubbles are pushed right by the flex spacer before them. Peer rows have no spacer: with
 * row-reverse, flex-end is the left edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, gap: 8, alignItems: 'flex-end' },
  rowOwn: { flexDirection: 'row' },
  rowPeer: { flexDirection: 'row-reverse', justifyContent: 'flex-end' },
  flex: { flex: 1 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  text: { color: '#fff', fontSize: 16 },
  time: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11 },
  right: { textAlign: 'right' },
  left: { textAlign: 'left' },
  fileLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fileName: { color: '#fff', fontSize: 14 },
  size: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12, marginTop: 2 },
  date: { color: 'rgba(255, 255, 255, 0.4)', fontSize: 12, textAlign: 'center', marginVertical: 12 },
});
