/*
 * Puts a small event bus on the agent, so that plugins reach each other through agent methods
 * instead of holding the emitter. `eventEmit` spreads its `args` array into the listener's
 * parameters, and `eventSubscribe` wraps a listener before attaching it. The promise of
 * `eventEmit` does not wait for asynchronous listeners.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import { LogTool } from '../toolkit/LogTool';
import type { SdkEventBus } from './types';

/** The SSI SDK's private events. */
export enum Events {
  SSI_AUTH_AFTER_LOGIN = 'ssi:auth:after-login',
  SSI_AUTH_AFTER_LOGOUT = 'ssi:auth:after-logout',
}

export type SdkListener = (...args: any[]) => unknown;

export type IEventPlugin = {
  eventEmit(args: { eventName: string; args?: unknown[] }): Promise<void>;
  eventSubscribe(args: { eventName: string; listener: SdkListener }): Promise<void>;
};

/** Emits and subscribes on the SDK's bus; a listener that fails is logged and never stops the others. */
export class EventPlugin implements IAgentPlugin {
  readonly methods: IEventPlugin;

  constructor(private readonly options: { eventEmitter: SdkEventBus }) {
    this.methods = {
      eventEmit: async ({ eventName, args }) => {
        this.options.eventEmitter.emit(eventName, ...(args ?? []));
      },
      eventSubscribe: async ({ eventName, listener }) => {
        this.options.eventEmitter.on(eventName, (...args: unknown[]) => {
          // Two guards are needed: the `try` catches a synchronous throw, while a rejected promise
          // surfaces later and needs its own `catch`.
          try {
            const r = listener(...args);
            if (r && typeof (r as Promise<unknown>).catch === 'function') {
              (r as Promise<unknown>).catch((e) => LogTool.error(`[SSI EVENT] listener of ${eventName} failed:`, e));
            }
          } catch (e) {
            LogTool.error(`[SSI EVENT] listener of ${eventName} failed:`, e);
          }
        });
      },
    };
  }
}
