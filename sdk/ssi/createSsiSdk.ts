import { EventEmitter } from 'eventemitter3';
import { getRelayUrl } from '../toolkit/config';
import { createSdkAgent, intiAdapter } from './agent';
import { ContactsSdk } from './ContactsSdk';
import { DidSdk } from './DidSdk';
import { MessageSdk } from './MessageSdk';
import { NoStrClient } from './message/NoStrClient';
import { NoStrTransfer } from './message/NoStrTransfer';
import { ResourceSdk } from './resource/ResourceSdk';
import { StorageMedium } from './resource/types';
import type { SsiSdkAdapters, SsiSdkOptions } from './types';

export interface SsiSdks {
  didSdk: DidSdk;
  resourceSdk: ResourceSdk;
  msgSdk: MessageSdk;
  contactsSdk: ContactsSdk;
}

/**
 * The identity and storage engine: tool adapters, `ssi.db`, the agent with its plugins, the four
 * facades, blobs over the object store, and messaging attached to the relay (no connection yet).
 */
export async function createSsiSdk(options: SsiSdkOptions, adapters: SsiSdkAdapters): Promise<SsiSdks> {
  intiAdapter(adapters);
  const eventEmitter = adapters.eventEmitter ?? new EventEmitter();
  const { agent } = await createSdkAgent(options, { eventEmitter });
  const didSdk = new DidSdk(agent);
  const resourceSdk = new ResourceSdk(agent, options);
  const msgSdk = new MessageSdk(agent, options);
  const contactsSdk = new ContactsSdk(agent, options);
  resourceSdk.initTransferTool(StorageMedium.MIRVEL);
  const relay = getRelayUrl(options.env);
  await msgSdk.init(new NoStrTransfer(new NoStrClient([relay], [relay])));
  return { didSdk, resourceSdk, msgSdk, contactsSdk };
}
