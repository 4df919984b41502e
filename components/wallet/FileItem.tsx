/*
 * Draws one row from an `IFileView` and keeps no state: icon type, name, lock mark and description
 * are asked from `vo` at each render, so a reused row follows its new item. Presses leave through
 * `onPress` and `onMore`.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { IFileView } from '../../vo/fileVo';
import { ExTouchable } from '../ExTouchable';
import { ExIcons } from '../icons/ExIcons';
import { FileIcon } from './FileIcon';

/**
 * `onMore` is action and switch in one: without it the row has no "more" button and gets padding
 * instead.
 */
export interface FileItemProps {
  vo: IFileView;
  showDesc?: boolean;
  onPress?: () => void;
  onMore?: () => void;
  testID?: string;
}

/** One file or folder row: type picture, lock mark and name, description, and the "more" button when wanted. */
export function FileItem({ vo, showDesc = true, onPress, onMore, testID }: FileItemProps) {
  // A hidden description is not even computed. A shown one that comes back undefined is drawn as
  // an empty text.
  const desc = showDesc ? vo.getDesc() : undefined;
  return (
    <ExTouchable testID={testID ?? 'file-item'} onPress={onPress} style={[styles.row, onMore ? null : styles.padRight]}>
      <FileIcon fileIconType={vo.getIconType()} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          {vo.getIsNeedUKey() ? (
            <View testID="file-item-lock" style={styles.lock}>
              <ExIcons name="lockBlur" size={14} />
            </View>
          ) : null}
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle">
            {vo.getName()}
          </Text>
        </View>
        {showDesc ? (
          <Text testID="file-item-desc" style={styles.desc} numberOfLines={1}>
            {desc ?? ''}
          </Text>
        ) : null}
      </View>
      {onMore ? (
        <ExTouchable testID="file-item-more" onPress={onMore} style={styles.more}>
          <ExIcons name="more" size={24} />
        </ExTouchable>
      ) : null}
    </ExTouchable>
  );
}

/**
 * The 70 wide button runs to the row's edge and over its full height, a larger target than its 24
 * icon. `flexShrink` lets a long name give way to the lock.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, minHeight: 68 },
  texts: { flex: 1, marginLeft: 14, paddingVertical: 12, gap: 6, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  lock: { marginRight: 4 },
  name: { flexShrink: 1, color: '#fff', fontSize: 16 },
  desc: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 12 },
  padRight: { paddingRight: 24 },
  more: { width: 70, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
