/*
 * Draws the card from useMyInfo as an avatar and nick with an edit button, above a QR code. The QR
 * text is derived from the card and memoised on it, so a new card object leads to a fresh text and
 * a redraw. A drawing failure is remembered by the text that caused it, which ties the error
 * message to that one text.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useContactsAction } from '../../actions/useContactsAction';
import { ExAvatar } from '../../components/ExAvatar';
import { ExIconButton } from '../../components/ExIconButton';
import { logError } from '../../src/logError';
import { ExPageWithHeader } from '../../components/page/ExPageWithHeader';
import { nameCardText } from '../../src/contacts/nameCard';
import { useMyInfo } from '../../src/useMyInfo';

/** The user's own name card as a QR code, with the nick, which can be changed here. */
export default function MyCardScreen() {
  const { card } = useMyInfo();
  const { rename } = useContactsAction();
  // Holds the QR text that could not be drawn, not a flag. If text A fails, failed is A and the
  // message shows; once the card yields text B, failed !== B holds and drawing is tried again
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Only what importers keep travels in the code: type, DID, nick and avatar.
  const qrText = useMemo(() => (card ? nameCardText(card.dto) : ''), [card]);

  return (
    <ExPageWithHeader headerTitle="我的名片">
      <View style={styles.panel}>
        <View style={styles.top}>
          <ExAvatar text={card?.nick} style={styles.avatar} />
          <Text testID="my-card-nick" style={styles.nick} numberOfLines={1}>
            {card?.nick ?? ''}
          </Text>
          <ExIconButton
            testID="my-card-edit"
            iconName="edit"
            iconSize={21}
            onPress={() => {
              // Without a card the press does nothing. A rejected rename is caught here because
              // nothing awaits the press handler.
              if (card) rename(card).catch((e) => logError('[MY CARD] rename', e));
            }}
          />
        </View>
        <View testID="my-card-qr" style={styles.qrBox}>
          {qrText && failed !== qrText ? (
            <QRCode
              value={qrText}
              size={260}
              color="#000000"
              backgroundColor="#FFFFFF"
              onError={(e: unknown) => {
                logError('[MY CARD] drawing the QR code', e);
                // The re-render finds failed equal to qrText and unmounts QRCode, so the same text
                // is not drawn and failed again.
                setFailed(qrText);
              }}
            />
          ) : failed ? (
            <Text style={styles.failed}>二维码生成失败</Text>
          ) : null}
        </View>
        <Text style={styles.caption}>使用Zorv钱包扫码添加名片</Text>
      </View>
    </ExPageWithHeader>
  );
}

/**
 * The white qrBox leaves (300 - 260) / 2 = 20 on each side of the centred code, a light margin
 * that scanners need against the dark panel.
 */
const styles = StyleSheet.create({
  panel: { margin: 24, padding: 20, borderRadius: 12, backgroundColor: '#1D1B1F', alignItems: 'center', gap: 20 },
  top: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40 },
  nick: { flex: 1, color: '#fff', fontSize: 16, fontWeight: 'bold' },
  qrBox: { width: 300, height: 300, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#131216', fontSize: 14 },
  caption: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13 },
});
