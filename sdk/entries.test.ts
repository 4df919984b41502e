// What the app imports from the engine's entries: the classes below are reached through them, not by file.
import { describe, expect, it } from 'vitest';
import * as ssi from './ssi';
import { ResourceSdk } from './ssi/resource/ResourceSdk';
import { ResourceType, StorageMedium } from './ssi/resource/types';
import type { CreateResourceOption, DidResourceInfo, ResourceRecord, RevokeItem, SessionKey, ShareResult } from './ssi';
import * as wallet from './wallet';
import type { ChatViewState, ContactViewState, HttpReqHeader, HttpReqOptions, HttpResOptions, VaultViewState } from './wallet';
import * as services from './wallet/services';
import { ChatsService } from './wallet/services/ChatsService';
import { CommonService } from './wallet/services/CommonService';
import { ContactsService } from './wallet/services/ContactsService';
import { SsiService } from './wallet/services/SsiService';
import { VaultService } from './wallet/services/VaultService';
import * as views from './wallet/views';
import { ChatView } from './wallet/views/ChatView';
import { ContactView } from './wallet/views/ContactView';
import { VaultView } from './wallet/views/VaultView';

describe('engine entries', () => {
  it('the SSI SDK entry passes on the resource facade and its enums', () => {
    // `toBe` asks for the very same object, not an equal one: a second copy of the class would
    // break `instanceof` between code that uses the entry and code that uses the file.
    expect(ssi.ResourceSdk).toBe(ResourceSdk);
    expect(ssi.ResourceType).toBe(ResourceType);
    expect(ssi.StorageMedium).toBe(StorageMedium);
  });

  it('the views index and the wallet entry pass on the three stores', () => {
    // The cast lets one loop read the same names from two differently typed modules. A name that
    // an entry lacks reads as undefined and fails the comparison.
    for (const entry of [views, wallet] as Record<string, unknown>[]) {
      expect([entry.VaultView, entry.ChatView, entry.ContactView]).toEqual([VaultView, ChatView, ContactView]);
    }
  });

  it('the services index passes on the five services', () => {
    // Spreading turns the module namespace into a plain object, so its whole set of exports is
    // compared: a service added to the index fails here until it is listed.
    expect({ ...services }).toEqual({ SsiService, VaultService, ContactsService, ChatsService, CommonService });
  });

  it('the types come through the entries (checked by the type check)', () => {
    const header: HttpReqHeader = { authorization: 'Bearer t' };
    const options: HttpReqOptions = { tokenParam: { bearerToken: 't' } };
    const reply: HttpResOptions<{ ok: boolean }> = { status: 200, headers: {}, data: { ok: true } };
    // Optional tuple elements let an empty array mention each type without building a value of it.
    const states: [ChatViewState?, ContactViewState?, VaultViewState?] = [];
    const records: [CreateResourceOption?, DidResourceInfo?, ResourceRecord?, RevokeItem?, SessionKey?, ShareResult?] = [];
    // Types are gone at run time, so this expectation merely uses the values; a type dropped from
    // an entry shows up in the type check, not in the test run.
    expect([header, options, reply, states, records]).toBeDefined();
  });
});
