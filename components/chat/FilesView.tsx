/*
 * Lists the attachments it is given and hands a press to the preview action and "more" to the
 * attachment menu, passing `direction` along to both.
 */
import { usePreviewAction } from '../../actions/usePreviewAction';
import { useAttachmentAction } from '../../actions/useAttachmentAction';
import type { AttachmentDirection, AttachmentVo } from '../../vo/attachmentVo';
import { ExListView } from '../list/ExListView';
import { logError } from '../../src/logError';
import { FileItem } from '../wallet/FileItem';

export interface FilesViewProps {
  chatId: string;
  /** Absent while the dialog is not loaded. */
  files?: AttachmentVo[];
  direction: AttachmentDirection;
}

/** The files of one direction of a chat: a press previews, "more" deletes or revokes. */
export function FilesView({ chatId, files, direction }: FilesViewProps) {
  const { previewByAttachment } = usePreviewAction();
  const { menu } = useAttachmentAction();
  // Nothing awaits the promise a press starts, so both handlers catch and log a rejection
  // themselves. The direction is also part of the row's test id, as in attachment-incoming.
  return (
    <ExListView
      list={files}
      showPaddingTop={false}
      keyExtractor={(f) => f.msg.id}
      renderItem={({ item }) => (
        <FileItem
          testID={`attachment-${direction}`}
          vo={item}
          onPress={() => previewByAttachment(item.dto, direction).catch((e: unknown) => logError('[FILES] preview', e))}
          onMore={() => menu(chatId, item, direction).catch((e) => logError('[FILES] menu', e))}
        />
      )}
    />
  );
}
