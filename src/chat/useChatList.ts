import { useMemo } from 'react';
import { factoryChatTile, type SingleChatTileVo } from '../../vo/chatTileVo';
import { useChatsStore } from '../facadeStores';

/** The chat tiles in the chats store's order (latest activity first). */
export function useChatList(): SingleChatTileVo[] {
  const chatList = useChatsStore((s) => s.chatList);
  return useMemo(() => chatList.map(factoryChatTile).filter((t): t is SingleChatTileVo => t !== undefined), [chatList]);
}
