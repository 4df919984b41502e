/*
 * Exposes the resource operations as methods of a Veramo agent. The constructor builds one
 * ResourceRepo and one ResourceService, and every entry of the method table is an arrow function
 * over that service. An agent method gets its arguments first and the context second, while the
 * service takes the context first, so the entries swap the two. The service calls back into the
 * same agent through that context, for example getDidCore and keyManagerEncryptJWE, so the agent
 * must offer those methods as well.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import type { SymmetricKey } from '../../toolkit/crypto/AESTool';
import type { PluginConfig } from '../types';
import { ResourceRepo } from './ResourceRepo';
import { ResourceService } from './ResourceService';
import type {
  CreateResourceOption,
  DidResourceInfo,
  ResourceAction,
  ResourceRecord,
  ResourceShare,
  ResourceSignature,
  SessionKey,
} from './types';

export type IResourcePlugin = {
  createResource(args: CreateResourceOption): Promise<string>;
  findResourceByType(args: { type: string }): Promise<unknown>;
  getResourceById(args: string): Promise<ResourceRecord>;
  getResourceKey(args: string): Promise<SymmetricKey>;
  parseSessionKey(args: { rsId: string; sessionKey: SessionKey }): Promise<SymmetricKey>;
  deleteResource(args: string): Promise<void>;
  getDidResourceInfo(args?: object): Promise<DidResourceInfo>;
  updateDidResourceInfo(args: DidResourceInfo): Promise<void>;
  getSts(args?: object): Promise<unknown>;
  getResourceSignature(args: { path: string; method: string }): Promise<ResourceSignature>;
  shareResource(args: { rsId: string; shares: ResourceShare[] }): Promise<{ peer: string; sessionKey: SessionKey }[]>;
  revokeShareResource(args: { rsId: string; peer: string }[]): Promise<void>;
  listPermission(args: string): Promise<unknown>;
  listActions(args: string): Promise<ResourceAction[]>;
};

/** Resources, session keys, sharing and object-store signatures. */
export class ResourcePlugin implements IAgentPlugin {
  /**
   * The mapped type makes the compiler demand an entry with the right return type for each name in
   * IResourcePlugin. Args and context are any, so a wrong argument shape is not caught here.
   */
  readonly methods: { [K in keyof IResourcePlugin]: (args: any, context: any) => ReturnType<IResourcePlugin[K]> };

  constructor(config: PluginConfig) {
    const s = new ResourceService(new ResourceRepo(config));
    this.methods = {
      createResource: (a, c) => s.createResource(c, a),
      findResourceByType: (a, c) => s.findByType(c, a),
      getResourceById: (a, c) => s.getById(c, a),
      getResourceKey: (a, c) => s.getKey(c, a),
      parseSessionKey: (a, c) => s.parseSessionKey(c, a),
      deleteResource: (a, c) => s.delete(c, a),
      getDidResourceInfo: (_a, c) => s.getDidRsInfo(c),
      updateDidResourceInfo: (a, c) => s.updateDidRsInfo(c, a),
      getSts: (_a, c) => s.getRsSts(c),
      getResourceSignature: (a, c) => s.getResourceSignature(c, a),
      shareResource: (a, c) => s.shareRs(c, a),
      revokeShareResource: (a, c) => s.revokeShareRs(c, a),
      listPermission: (a, c) => s.listPermission(c, a),
      listActions: (a, c) => s.listActions(c, a),
    };
  }
}
