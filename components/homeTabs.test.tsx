/*
 * Checks the home tab bar through the real layout: its labels, its unread badges and the wallet
 * tab's loading page. The badge tests write counts into the stores of freshly installed facades
 * and read the drawn text back with `badgeOf`. Each test starts with facades started for one
 * identity, and they are removed again afterwards.
 */
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { View } from 'react-native';
import HomeLayout from '../app/home/_layout';
import WalletTab from '../app/home/wallet';
import { appStroe } from '../stores/appStroe';
import { facadesChanged } from '../src/facadeStores';
import { type Facades, installFacades, removeFacades } from '../src/testing/facades';
import { renderScreens } from '../src/testing/screenHost';

/**
 * The four pages are empty views, so that a test sees the layout's own output; the wallet test
 * swaps in the real page.
 */
const ROUTES = {
  'home/_layout': HomeLayout,
  'home/wallet': () => <View />,
  'home/contacts': () => <View />,
  'home/chats': () => <View />,
  'home/setting': () => <View />,
};

let f: Facades;

beforeEach(async () => {
  f = installFacades();
  await f.contacts.init('did:mirvel:me');
  await f.chats.init('did:mirvel:me');
  // Comes after both `init` calls, so the announcement is made once the facades are ready.
  facadesChanged();
});

afterEach(() => {
  removeFacades();
  act(() => facadesChanged());
});

/** The badge text of a tab (the bar draws each icon twice, for the selected and the other colour). */
function badgeOf(tab: string): string | null {
  const badges = within(screen.getByTestId(`home-tab-${tab}`)).queryAllByTestId('unread-badge');
  // The set folds equal drawings together: two badges reading '2' leave one entry, while '2'
  // beside '1' leaves two and fails the check below.
  const texts = new Set(badges.map((b) => String(within(b).getByText(/.+/).props.children)));
  expect(texts.size).toBeLessThanOrEqual(1);
  // Without a badge the set is empty and the answer is null, which differs from a badge reading
  // '0'.
  return [...texts][0] ?? null;
}

describe('home tabs', () => {
  it('shows the four tabs with their labels', async () => {
    renderScreens(ROUTES, '/home/wallet');
    for (const [tab, label] of [
      ['wallet', '钱包'],
      ['contacts', '名片'],
      ['chats', '消息'],
      ['setting', '设置'],
    ]) {
      expect(within(await screen.findByTestId(`home-tab-${tab}`)).getByText(label)).toBeOnTheScreen();
    }
  });

  // The rows surround both limits: 99 is the last count shown exactly, 100 the first shown as
  // '99+', and 0 gives no badge at all.
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
  ])('%i unread chat messages show %j on the chats tab', async (count, text) => {
    act(() => f.chats.store.setState({ totalUnread: count }));
    renderScreens(ROUTES, '/home/wallet');
    await screen.findByTestId('home-tab-chats');
    expect(badgeOf('chats')).toBe(text);
  });

  it('the contacts badge follows the store live; wallet and settings never show one', async () => {
    act(() => f.contacts.store.setState({ totalUnread: 2 }));
    renderScreens(ROUTES, '/home/contacts');
    await waitFor(() => expect(badgeOf('contacts')).toBe('2'));
    // Changed after rendering, so the next check passes only if the mounted bar follows the store.
    act(() => f.contacts.store.setState({ totalUnread: 1 }));
    expect(badgeOf('contacts')).toBe('1');
    expect(badgeOf('wallet')).toBeNull();
    expect(badgeOf('setting')).toBeNull();
    expect(within(screen.getByTestId('home-tab-setting')).queryAllByTestId('unread-dot')).toEqual([]);
  });

  it('the wallet tab shows its loading page until start-up has finished, then its title', async () => {
    // Set before rendering, so that the page's first render already finds start-up unfinished.
    act(() => appStroe.setState({ appInitialized: false }));
    renderScreens({ ...ROUTES, 'home/wallet': WalletTab }, '/home/wallet');
    expect(await screen.findByTestId('ex-loading')).toBeOnTheScreen();
    act(() => appStroe.setState({ appInitialized: true }));
    expect(await screen.findByText('Zorv钱包')).toBeOnTheScreen();
    expect(screen.queryByTestId('ex-loading')).toBeNull();
  });

  it('shows no badge and does not fail while the facades are not started', async () => {
    // Undoes the setup done before each test; the cleanup afterwards then calls `removeFacades` a
    // second time.
    removeFacades();
    act(() => facadesChanged());
    renderScreens(ROUTES, '/home/wallet');
    await screen.findByTestId('home-tab-chats');
    expect(badgeOf('chats')).toBeNull();
    expect(badgeOf('contacts')).toBeNull();
  });
});
