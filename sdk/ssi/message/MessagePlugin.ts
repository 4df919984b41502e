/*
 * Exposes messaging as agent methods over one repository and one service, both built in the
 * constructor. Sending, listeners and screens go through the service, which holds the transport
 * and the receive queue; reads, deletions and unread counts go straight to the repository. Those
 * need no earlier initMsg, whereas sendMsg is refused until initMsg has handed over a transport.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import type { MessageStore, UnreadCount } from '../store/MessageStore';
import { MsgState } from '../store/entities';
import type { IMessage, PluginConfig } from '../types';
import { MessageRepo } from './MessageRepo';
import { MessageService, type MessageServiceContext } from './MessageService';
import { PendingEventsFile } from './PendingEvents';
import type { MessageTiming, MsgListener, MsgScreen, MsgTransfer } from './types';

export type IMessagePlugin = {
  initMsg(args: { msgTransfer: MsgTransfer; timing?: Partial<MessageTiming> }): Promise<void>;
  registerMsgListener(args: { type: string; listener: MsgListener; resumable?: boolean }): Promise<void>;
  registerMsgScreen(args: { type: string; screen: MsgScreen }): Promise<void>;
  sendMsg(args: { msg: IMessage }): Promise<void>;
  groupMsg(args?: object): Promise<IMessage[]>;
  queryMsg(args: { thid: string; created_time?: number; limit?: number }): Promise<IMessage[]>;
  deleteMessages(args: { ids?: string[]; thid?: string }): Promise<void>;
  clearUnRead(args: { thid?: string; from?: string }): Promise<void>;
  statUnRead(args: { thids?: string[] }): Promise<UnreadCount[]>;
  refreshPostMsg(args?: object): Promise<void>;
  getMsg(id: string): Promise<IMessage>;
  withdrawMsg(id: string): Promise<void>;
};

/**
 * Return types follow IMessagePlugin, so a changed signature there fails to compile here;
 * arguments are untyped. The context is the second parameter, which the agent adds to the caller's
 * arguments.
 */
type Methods = { [K in keyof IMessagePlugin]: (args: any, context: MessageServiceContext) => ReturnType<IMessagePlugin[K]> };

/** The agent's messaging methods over one message service. */
export class MessagePlugin implements IAgentPlugin {
  readonly methods: Methods;
  readonly service: MessageService;

  constructor(
    readonly config: PluginConfig,
    store: MessageStore,
  ) {
    // The service stores into this same repository, so what it receives or sends is what the query
    // methods read.
    const repo = new MessageRepo(store);
    const service = new MessageService(repo, new PendingEventsFile(config.fs, config.env));
    this.service = service;
    this.methods = {
      initMsg: ({ msgTransfer, timing }, context) => service.init(msgTransfer, context, timing),
      // An omitted flag counts as false. Being async, it turns the service's synchronous refusal
      // of a bad type or listener into a rejected promise.
      registerMsgListener: async ({ type, listener, resumable }) => service.registerListener(type, listener, resumable === true),
      registerMsgScreen: async ({ type, screen }) => service.registerScreen(type, screen),
      sendMsg: ({ msg }, context) => service.send(msg, context),
      groupMsg: (_args, context) => repo.groupMessages(context),
      queryMsg: ({ thid, created_time, limit }, context) => repo.findMessages(context, { thid, created_time, limit }),
      deleteMessages: ({ ids, thid }) => repo.removeMessage({ ids, thid }),
      clearUnRead: ({ thid, from }, context) => repo.clearUnRead(context, { thid, from }),
      statUnRead: ({ thids }, context) => repo.statUnRead(context, { thids }),
      refreshPostMsg: async () => undefined,
      getMsg: (id, context) => repo.getMessage(context, id),
      // Changes the state of the stored row only; nothing is sent to the recipient.
      withdrawMsg: (id, context) => repo.updateMessages(context, { id, data: { state: MsgState.WITHDRAW } }),
    };
  }
}
