/*
 * Shows one vault file with its icon, name and history, and lets the user share or preview it. The
 * route's id is resolved to a file first, and the history is requested once that has succeeded, so
 * the name can appear while the history still loads. Coming back to the screen reads the history
 * again. When no file is found, the body says so and both actions disappear.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFileAction } from '../../../actions/useFileAction';
import { usePreviewAction } from '../../../actions/usePreviewAction';
import { useAudit } from '../../../src/vault/useAudit';
import { useFileDetails } from '../../../src/vault/useFiles';
import type { FileActionVo } from '../../../vo/fileActionVo';
import { isFile } from '../../../vo/fileVo';
import { ExButton } from '../../ExButton';
import { ExIconButton } from '../../ExIconButton';
import { ExListView } from '../../list/ExListView';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../page/ExPageWithHeader';
import { useExParams } from '../../router/useExParams';
import { FileIcon } from '../FileIcon';
import { NotFoundBody } from '../NotFoundView';
import { useVaultReady } from '../../../src/vault/vaultAccess';

/**
 * Draws one history record from its prepared info: the name as a heading, then a line per label
 * and value pair. A pair such as ['Li', 'did:x'] reads "Li : did:x".
 */
function HistoryEntry({ vo }: { vo: FileActionVo }) {
  const info = vo.info;
  // A record without info draws nothing; the screen's filter already drops such records, so the
  // list has no blank rows.
  if (!info) return null;
  return (
    <View testID="audit-entry" style={styles.entry}>
      <Text style={styles.entryTitle}>{info.name}</Text>
      {info.desc.map(([label, value], i) => (
        <Text key={i} style={styles.line} numberOfLines={1}>
          {`${label} : ${value}`}
        </Text>
      ))}
    </View>
  );
}

/** "/wallet/file/detail/[fileId]": a vault file with its history, to open or forward. */
export function FileDetailScreen() {
  const { fileId } = useExParams<{ fileId?: string }>();
  const ready = useVaultReady();
  const id = typeof fileId === 'string' ? fileId : undefined;
  const { fileVo } = useFileDetails(id);
  // An id can also belong to a folder. That counts as no file here, so a folder id ends in the
  // same not-found body as an unknown one.
  const file = isFile(fileVo) ? fileVo : undefined;
  // Passing undefined until the file is known keeps the history from being requested for a missing
  // item or a folder.
  const { auditVos, failed, reload } = useAudit(file ? id : undefined);
  const { share } = useFileAction();
  const { previewByFileVo } = usePreviewAction();

  // The first focus is the first load; every later one (back from the preview or the send screen) reloads.
  const focused = useRef(false);
  // The callback is memoised on reload, because an inline function would be new on each render and
  // would run the focus effect again each time.
  useFocusEffect(
    useCallback(() => {
      // The flag is a ref and not state, so setting it causes no render. It is read before it is
      // set, which is what lets the first focus pass without a second load.
      if (focused.current) reload();
      focused.current = true;
    }, [reload]),
  );

  if (!ready) return <ExPageWithHeader headerTitle="文件" loading />;
  // Stays undefined while the history loads, which the list shows as a spinner. An empty array
  // would mean a loaded history without entries, so the two must not be merged.
  const list = auditVos?.filter((a) => a.info !== undefined);
  return (
    <ExPageWithHeader
      headerTitle="文件"
      scrollable={false}
      actions={file ? [<ExIconButton key="share" testID="file-share" iconName="share" iconSize={26} onPress={() => share(file)} />] : []}
      bottom={
        file ? (
          <ExButton testID="file-open" type="primary" onPress={() => previewByFileVo(file).catch((e) => logError('[DETAIL] preview', e))}>
            打开文件
          </ExButton>
        ) : undefined
      }
    >
      {file ? (
        <>
          <View style={styles.head}>
            <FileIcon fileIconType={file.getIconType()} />
            <Text testID="file-name" style={styles.name}>
              {file.name}
            </Text>
          </View>
          <ExListView
            list={list}
            emptyText={failed ? '加载失败' : undefined}
            keyExtractor={(a, i) => `${a.type}-${a.timestamp}-${i}`}
            renderItem={({ item }) => <HistoryEntry vo={item} />}
          />
        </>
      ) : (
        <NotFoundBody text="文件不存在" />
      )}
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 24, paddingVertical: 16 },
  name: { flex: 1, color: '#fff', fontSize: 16 },
  entry: { paddingHorizontal: 24, paddingVertical: 12, gap: 6 },
  entryTitle: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  line: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 12 },
});
