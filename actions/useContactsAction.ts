import { useMemo } from 'react';
import { dialog } from '../components/dialog/dialog';
import { useModalAction } from '../components/dialog/useModalAction';
import { ExToast } from '../components/ExToast';
import { logError } from '../src/logError';
import { type ExRouter, useExRouter } from '../components/router/useExRouter';
import { phoneBook } from '../platform/phoneBook';
import type { NameCard, PhoneBookEntry } from '../sdk/wallet/types/records';
import { ownDid } from '../src/chat/ownDid';
import { contacts } from '../src/facadeAccess';
import type { PhoneBookPerson } from '../platform/phoneBook/types';
import type { CardVo } from '../vo/CardVo';
import { attempt } from './attempt';

export const CARD_ROUTE = '/contacts/card/[did]';
export const MY_CARD_ROUTE = '/setting/card';

function toast(message: string): void {
  ExToast({ message });
}

/** One entry per phone number, in the phone book's order; people without a number give none. */
export function phoneBookEntries(people: PhoneBookPerson[]): PhoneBookEntry[] {
  return people.flatMap((p) => p.numbers.map((cellphone) => ({ avatar: '', nick: p.name, cellphone })));
}

function createContactsActions(router: ExRouter) {
  function open(did: string): void {
    router.push({ pathname: CARD_ROUTE, params: { did } });
  }

  /** Asks for the phone book; when granted, its registered numbers become contacts. Nobody waits for the import. */
  async function importPhoneBook(): Promise<void> {
    const failed = (e: unknown) => {
      logError('[CONTACTS] importing the phone book', e);
      toast('导入通讯录失败');
    };
    try {
      const status = await phoneBook.request();
      if (status !== 'granted') return;
      const entries = phoneBookEntries(await phoneBook.read());
      contacts().importPhoneBook(entries).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  async function rename(card: CardVo): Promise<void> {
    const text = await useModalAction.open({ title: '重命名', input: true, inputValue: card.nick, okText: '确定', cancelText: '取消', onOk: (t) => t });
    const nick = typeof text === 'string' ? text.trim() : '';
    if (!nick) return;
    await attempt('[CONTACTS] rename', '重命名失败', () => contacts().rename(card.id, nick), false);
  }

  async function remove(card: CardVo): Promise<void> {
    await attempt('[CONTACTS] remove', '删除失败', () => contacts().remove(card.id), false);
  }

  /** The card's menu; the own card can only be renamed. */
  function menus(card: CardVo): void {
    const own = card.id === ownDid();
    dialog.menu({
      items: [
        {
          lable: '修改姓名',
          onPress: () => rename(card),
        },
        !own && {
          lable: '删除',
          onPress: async () => {
            await remove(card);
            router.back();
          },
        },
      ],
    });
  }

  async function connect(card: CardVo): Promise<void> {
    if (await attempt('[CONTACTS] connect', '请求发送失败', () => contacts().connect(card.id))) toast('请求已发送');
  }

  async function reject(card: CardVo): Promise<void> {
    if (await attempt('[CONTACTS] reject', '操作失败', () => contacts().reject(card.id))) router.back();
  }

  /** Accepts a request; false when it failed (which is shown). */
  function accept(card: CardVo): Promise<boolean> {
    return attempt('[CONTACTS] accept', '操作失败', () => contacts().accept(card.id));
  }

  /** Adds a scanned card and shows it in place of the scanner; the own card opens the own card screen. */
  async function add(card: NameCard): Promise<void> {
    if (card.id === ownDid()) {
      router.replace(MY_CARD_ROUTE);
      return;
    }
    await contacts().importQrCode(card);
    router.replace({ pathname: CARD_ROUTE, params: { did: card.id } });
  }

  return { open, importPhoneBook, menus, connect, reject, accept, add, remove, rename };
}

export type ContactsActions = ReturnType<typeof createContactsActions>;

/** The flows of the contact screens: cards, the phone book, the handshake, names and removal. */
export function useContactsAction(): ContactsActions {
  const router = useExRouter();
  return useMemo(() => createContactsActions(router), [router]);
}

export { createContactsActions };
