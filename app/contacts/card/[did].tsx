/*
 * Shows one contact's name and DID with the buttons its connection state permits. The route's
 * `did` drives everything: it loads the card, clears the unread mark and tells whether the card is
 * the user's own. The body is one of three: the missing notice, the card, or nothing while
 * loading. Connecting, accepting and rejecting are passed to the contacts action, and messaging to
 * the chat action.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useContactsAction } from '../../../actions/useContactsAction';
import { useChatAction } from '../../../actions/useMessageAction';
import { ContactItem } from '../../../components/contacts/CardItem';
import { ExButton } from '../../../components/ExButton';
import { ExIconButton } from '../../../components/ExIconButton';
import { Divider } from '../../../components/list/Divider';
import { logError } from '../../../src/logError';
import { ExPageWithHeader } from '../../../components/page/ExPageWithHeader';
import { useExParams } from '../../../components/router/useExParams';
import { useGoBack } from '../../../components/router/useGoBack';
import { AppGlobal } from '../../../src/AppGlobal';
import { ownDid } from '../../../src/chat/ownDid';
import { CARD_MISSING_TEXT, useCrad } from '../../../src/contacts/useContacts';
import type { CardVo } from '../../../vo/CardVo';

/** The card's title by its connection state. */
export function cardTitle(card: CardVo | undefined): string {
  // The title stays empty until a card is there.
  if (!card) return '';
  // A request already sent counts the same as no connection, here and for the connect button
  // below, so the request can be made again.
  if (card.isUnConnected || card.isRequestSend) return '申请添加名片';
  if (card.isRequestRecv) return '申请添加你的名片';
  return card.nick;
}

/** One contact and what its connection state allows. */
export default function ContactCardScreen() {
  const { did: param } = useExParams<{ did?: string }>();
  const did = typeof param === 'string' ? param : '';
  const { card, loading, error } = useCrad(did);
  const { menus, connect, accept, reject } = useContactsAction();
  const { open } = useChatAction();
  const goBack = useGoBack();
  // The test for a non-empty `did` keeps a missing parameter from matching an own id that is empty
  // as well.
  const own = !!did && did === ownDid();

  // Runs again when the route moves to another contact. Without `contacts` the optional chain
  // skips the `catch` as well, so nothing is called on undefined.
  useEffect(() => {
    if (!did) return;
    AppGlobal.contacts?.clearUnread(did).catch((e) => logError('[CARD] clearing the unread mark', e));
  }, [did]);

  const actions =
    card?.isConnected ? [<ExIconButton key="more" testID="card-more" iconName="more" iconSize={28} onPress={() => menus(card)} />] : [];

  let body;
  // An error takes precedence over a card that is present. An empty `did` counts as missing once
  // loading has ended; until then `body` stays undefined.
  if (error || (!did && !loading)) {
    body = (
      <View testID="card-missing" style={styles.missing}>
        <Text style={styles.missingText}>{CARD_MISSING_TEXT}</Text>
        <ExButton type="second" onPress={goBack}>
          返回
        </ExButton>
      </View>
    );
  } else if (card) {
    // Returns a press handler, so the job starts on the press and not while rendering. A rejection
    // is logged under the given name: `run('accept', …)` logs "[CARD] accept".
    const run = (what: string, job: () => Promise<unknown>) => () => {
      job().catch((e) => logError(`[CARD] ${what}`, e));
    };
    body = (
      <View style={styles.body}>
        <View>
          <ContactItem title="姓名" value={card.nick} />
          <Divider />
          <ContactItem title="DID" value={card.id} />
        </View>
        <View style={styles.buttons}>
          {card.isUnConnected || card.isRequestSend ? (
            <ExButton testID="card-connect" onPress={run('connect', () => connect(card))}>
              申请添加名片
            </ExButton>
          ) : null}
          {card.isConnected && !own ? (
            <ExButton testID="card-send-message" onPress={() => open(card.chatId)}>
              发送消息
            </ExButton>
          ) : null}
          {card.isRequestRecv ? (
            <>
              <ExButton
                testID="card-accept"
                onPress={run('accept', () => accept(card))}
              >
                同意添加名片
              </ExButton>
              <ExButton testID="card-reject" type="second" onPress={run('reject', () => reject(card))}>
                拒绝
              </ExButton>
            </>
          ) : null}
        </View>
      </View>
    );
  }

  // An error switches the loading display off even if `loading` is still set; otherwise the
  // missing notice could stay hidden behind it.
  return (
    <ExPageWithHeader headerTitle={cardTitle(card)} actions={actions} loading={loading && !error} scrollable={false}>
      {body}
    </ExPageWithHeader>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, justifyContent: 'space-between', paddingBottom: 24 },
  buttons: { gap: 12 },
  missing: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  missingText: { color: '#fff', fontSize: 16 },
});
