/*
 * Turns a file from the vault, a chat message or an attachment into an open preview screen. The
 * `previewBy…` wrappers differ only in the name and loader they hand to `preview`, which picks a
 * viewer by file name, loads the bytes under the loading overlay, fills the preview store and then
 * pushes the route. The hook also reads that store back, so whichever component calls it gets a
 * viewer element matching the stored data.
 */
import { type ReactElement, useCallback, useEffect, useMemo } from 'react';
import { ExToast } from '../components/ExToast';
import { useLoadingAction } from '../components/loading/useLoadingAction';
import { logError } from '../src/logError';
import { useExRouter } from '../components/router/useExRouter';
import { ImgPreviewer } from '../components/wallet/preview/ImgPreviewer';
import { PdfPreviewer } from '../components/wallet/preview/PdfPreviewer';
import type { IMessage } from '../sdk/ssi/types';
import { Base64Tool } from '../sdk/toolkit/Base64Tool';
import type { AttachmentDirection, AttachmentNode } from '../sdk/wallet/types/chats';
import { chats } from '../src/facadeAccess';
import { getPreviewerConfig, type PreviewerConfig } from '../src/vault/fileTypes';
import { vault } from '../src/vault/vaultAccess';
import { usePreviewStore } from '../stores/usePreviewStore';

/** A file entry of a file message, as the dialog rows carry it. */
export interface PreviewableMessageFile {
  name: string;
  context: { msg: IMessage; index: number };
}


/**
 * The bytes come through a callback, so nothing is fetched or decrypted until `preview` has
 * accepted the file name.
 */
export interface PreviewRequest {
  fileName?: string;
  onLoadBlob: () => Promise<Uint8Array>;
}

function toast(message: string): void {
  ExToast({ message });
}

// One preview loads at a time: a second press meanwhile does nothing.
let loading = false;

/** Decrypts a file into memory, keeps its Base64 text in the preview store and opens the preview screen. */
export function usePreviewAction() {
  const router = useExRouter();
  const previewInfo = usePreviewStore((s) => s.previewInfo);

  // Whichever screen used it, the decrypted data goes when that screen closes.
  useEffect(() => () => usePreviewStore.getState().destroy(), []);

  const preview = useCallback(
    async ({ fileName, onLoadBlob }: PreviewRequest): Promise<void> => {
      // The flag belongs to the module, so it also blocks a press made through another component
      // that uses this hook.
      if (loading) return;
      // A missing or empty name gives no config and ends in the same toast as an unsupported type,
      // before the loader runs.
      const config = fileName ? getPreviewerConfig(fileName) : undefined;
      if (!config) {
        toast('该文件暂不支持预览');
        return;
      }
      // Set before the first await; otherwise two quick presses could both get past the check
      // above.
      loading = true;
      try {
        const data = await useLoadingAction.asyncFun(async () => Base64Tool.encode(await onLoadBlob()), { text: '正在解密数据' });
        const store = usePreviewStore.getState();
        // Reached only after a successful load, so a failed one leaves the store as it was.
        store.destroy();
        // The store is filled before the route opens, so the new screen can find its data at the
        // first render.
        store.setPreviewInfo({ data, previewerConfig: config });
        router.push('/wallet/file/preview');
      } catch (e) {
        logError('[PREVIEW] loading the file', e);
        toast('解密失败');
      } finally {
        loading = false;
      }
    },
    [router],
  );

  return useMemo(() => {
    const previewerConfig: PreviewerConfig | undefined = previewInfo?.previewerConfig;
    let previewerView: ReactElement | null = null;
    // Compared with undefined, not by truthiness: an empty string still counts as data and gets a
    // viewer.
    if (previewInfo?.data !== undefined && previewerConfig) {
      // Any config whose previewer is not 'pdf' falls through to the image viewer.
      previewerView = previewerConfig.previewer === 'pdf' ? <PdfPreviewer data={previewInfo.data} /> : <ImgPreviewer data={previewInfo.data} />;
    }
    return {
      preview,
      previewByFileVo: (vo: { id: string; name: string }) => preview({ fileName: vo.name, onLoadBlob: () => vault().get(vo.id) }),
      previewByMsg: (file: PreviewableMessageFile) =>
        preview({ fileName: file.name, onLoadBlob: () => chats().getAttachment(file.context.msg, file.context.index) }),
      previewByAttachment: (attachment: AttachmentNode, direction: AttachmentDirection) =>
        preview({
          fileName: attachment.filename,
          onLoadBlob: () => (direction === 'incoming' ? chats().getIncomingAttachment(attachment) : chats().getOutgoingAttachment(attachment)),
        }),
      previewerConfig,
      previewerView,
    };
  }, [preview, previewInfo]);
}
