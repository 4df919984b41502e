/*
 * Offers the contact list to the agent as cm methods that forward to a single ContactService,
 * built in the constructor over a fresh sync repo and a table repo on the given stores. cmInit
 * opens a list and has to come before changes, refreshes and adapter reads, which otherwise fail
 * with NOT_INIT. The two find methods read the table and also work earlier, under the logged-in
 * DID.
 */
import type { IAgentPlugin } from '@veramo/core-types';
import type { VersionStore } from '../store/VersionStore';
import type { PluginConfig } from '../types';
import { ContactDbRepo } from './ContactDbRepo';
import { type ContactServiceContext, ContactService } from './ContactService';
import type { ContactStore } from './ContactStore';
import { ContactSyncRepo } from './ContactSyncRepo';
import type { ContactFilter, ContactInput, ContactSyncAdapter, ContactsInitArgs, IContact } from './types';

export type IContactsPlugin = {
  cmGetSyncFunAdapter(args?: object): Promise<ContactSyncAdapter>;
  cmInit(args: ContactsInitArgs): Promise<void>;
  cmFindContacts(args: ContactFilter): Promise<IContact[]>;
  cmFindContact(args: { id: string }): Promise<IContact | undefined>;
  cmAddContact(args: { contact: ContactInput }): Promise<void>;
  cmAddContacts(args: { contacts: ContactInput[] }): Promise<void>;
  cmUpdateContact(args: { contact: ContactInput }): Promise<void>;
  cmRemoveContact(args: { id: string }): Promise<void>;
  cmRefresh(args?: object): Promise<void>;
};

/**
 * Mapped over IContactsPlugin, so a method declared there but not implemented in the constructor
 * fails to compile, as does one with another return type.
 */
type Methods = { [K in keyof IContactsPlugin]: (args: any, context: ContactServiceContext) => ReturnType<IContactsPlugin[K]> };

/** The contact list's agent methods over one contact service. */
export class ContactsPlugin implements IAgentPlugin {
  readonly methods: Methods;
  readonly service: ContactService;

  constructor(
    readonly config: PluginConfig,
    contactStore: ContactStore,
    versionStore: VersionStore,
  ) {
    const service = new ContactService(new ContactSyncRepo(), new ContactDbRepo(contactStore, versionStore));
    this.service = service;
    // Answers from whichever list the service holds when asked, so it may be fetched before cmInit.
    const adapter: ContactSyncAdapter = { get: (id) => service.get(id), list: () => service.list() };
    this.methods = {
      cmGetSyncFunAdapter: async () => adapter,
      // A call without arguments becomes an empty object, so it ends in the service's own SdkError
      // (here NOT_SUPPORT for the missing resourceId) instead of a TypeError from destructuring.
      cmInit: (args, context) => service.init(context, args ?? {}),
      // Finding takes the context because the owner is asked from the agent while no list is open;
      // changes use the owner kept by cmInit.
      cmFindContacts: (args, context) => service.findContacts(context, args),
      cmFindContact: (args, context) => service.findContact(context, args),
      cmAddContact: (args) => service.addContact(args ?? {}),
      cmAddContacts: (args) => service.addContacts(args ?? {}),
      cmUpdateContact: (args) => service.updateContact(args ?? {}),
      cmRemoveContact: (args) => service.removeContact(args ?? {}),
      cmRefresh: () => service.refresh(),
    };
  }
}
