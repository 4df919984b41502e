/*
 * Checks the small controls by rendering them and looking at what reaches the screen: unread
 * badges, the button, the avatar, the theme classes and the icons. Tables of cases cover the
 * limits of each rule, and styles are flattened before comparison because the components pass them
 * as nested lists. The tag badge case writes to the real shared store and not to a mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { classNames } from './classNames';
import { ExAvatar } from './ExAvatar';
import { ExButton } from './ExButton';
import { ExIconButton } from './ExIconButton';
import { ExUnreadWrapper, UnreadByTagWrapper, useUnread } from './ExUnreadWrapper';
import { ExIcons } from './icons/ExIcons';
import { ICON_MAP } from './icons/ICON_MAP';
import { classStyle, theme } from './theme';

describe('unread badge', () => {
  // The third column is the expected badge text, with "dot" for the dot and null for no badge. The
  // rows cover both sides of the 99 limit, and 150 with point shows that the dot wins over "99+".
  it.each([
    [100, false, '99+'],
    [1000, false, '99+'],
    [99, false, '99'],
    [1, false, '1'],
    [0, false, null],
    [-3, false, null],
    [undefined, false, null],
    [5, true, 'dot'],
    [150, true, 'dot'],
    [0, true, null],
  ])('count %p with point %p shows %p', (count, point, shown) => {
    render(
      <ExUnreadWrapper count={count} point={point}>
        <Text>图标</Text>
      </ExUnreadWrapper>,
    );
    // The wrapped child must be there in every row, also when no badge is drawn.
    expect(screen.getByText('图标')).toBeOnTheScreen();
    // Each branch looks for both test ids where it matters, so a dot drawn together with a number
    // would fail.
    if (shown === null) {
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      expect(screen.queryByTestId('unread-dot')).toBeNull();
    } else if (shown === 'dot') {
      expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      expect(screen.queryByTestId('unread-badge')).toBeNull();
    } else {
      expect(screen.getByTestId('unread-badge')).toHaveTextContent(shown);
    }
  });

  it('an icon button carries its unread count; tag badges follow their store', () => {
    const button = render(<ExIconButton iconName="message" unRead={120} />);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('99+');
    // The first button has a badge with the same test id, so it must go before the next render is
    // checked for having none.
    button.unmount();
    render(
      <UnreadByTagWrapper tag="chats">
        <Text>消息</Text>
      </UnreadByTagWrapper>,
    );
    // Nothing has set "chats" yet, so its count falls back to 0. The store lives as long as the
    // module, and the 7 written below stays in it for later tests in this file.
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // act lets React finish the render caused by the store change before the next check reads the
    // screen.
    act(() => useUnread.getState().change('chats', 7));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('7');
  });
});

describe('ExButton', () => {
  it('while loading ignores presses and shows no label', () => {
    const onPress = jest.fn();
    render(
      <ExButton loading onPress={onPress}>
        确定
      </ExButton>,
    );
    // The spinner takes the label's place, so the button is found by its role and not by its text.
    expect(screen.queryByText('确定')).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Each row lists the box and label styles that matter for that pair. The "text" rows show that
  // its label keeps size 15 at both sizes, while the primary label goes from 16 to 15.
  it.each([
    ['primary', 'def', { height: 44, paddingHorizontal: 12, backgroundColor: theme.primary }, { color: '#fff', fontSize: 16 }],
    ['primary', 'small', { height: 28, paddingHorizontal: 8 }, { fontSize: 15 }],
    ['second', 'def', { backgroundColor: 'rgba(255, 255, 255, 0.1)' }, { color: '#fff', fontSize: 16 }],
    ['text', 'small', { height: 28, alignSelf: 'center' }, { color: theme.primary, fontSize: 15 }],
    ['text', 'def', { height: 44 }, { color: theme.primary, fontSize: 15 }],
  ])('type %s size %s', (type, size, box, label) => {
    const onPress = jest.fn();
    render(
      <ExButton type={type} size={size} onPress={onPress}>
        发送
      </ExButton>,
    );
    // toMatchObject compares just the listed properties, so a row can leave out those it does not
    // care about. The radius of 2 is expected in every row.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({ borderRadius: 2, ...box });
    expect(StyleSheet.flatten(screen.getByText('发送').props.style)).toMatchObject(label);
    fireEvent.press(screen.getByText('发送'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ExAvatar', () => {
  // Covers a Chinese and a Latin text, of which the first character is kept with its case
  // unchanged, and the two inputs without an initial.
  it.each([
    ['张三', '张'],
    ['alice', 'a'],
    ['', null],
    [undefined, null],
  ])('text %p shows the initial %p', (text, initial) => {
    render(<ExAvatar text={text} style={{ width: 40, height: 40 }} />);
    // Without an initial or a badge the box must have no first child at all, which also rules out
    // an empty Text element.
    if (initial) expect(screen.getByText(initial)).toBeOnTheScreen();
    else expect(screen.toJSON()).not.toHaveProperty('children.0');
  });

  it('takes its background from the theme colour name and shows a non-zero badge number', () => {
    // 120 must appear unshortened, unlike in the unread badge.
    const { rerender } = render(<ExAvatar text="李" bgColor="primary" badgeNumber={120} />);
    expect(screen.getByTestId('avatar-badge')).toHaveTextContent('120');
    // Climbs two levels from the initial's text to reach the box that carries the background and
    // the corner radius.
    expect(StyleSheet.flatten(screen.getByText('李').parent?.parent?.props.style)).toMatchObject({ backgroundColor: theme.primary, borderRadius: 9999 });
    // The same avatar is rendered again with 0, which must remove the badge and not print a "0".
    rerender(<ExAvatar text="李" shape="quadrate" badgeNumber={0} />);
    expect(screen.queryByTestId('avatar-badge')).toBeNull();
  });
});

describe('style classes', () => {
  // Dropped parts leave no extra blank behind: 'x', 1, 0, 'y' gives "x 1 y".
  it.each([
    [['a', false, 'b'], 'a b'],
    [[false, '', undefined, null, 0], ''],
    [['x', 1, 0, 'y'], 'x 1 y'],
  ])('classNames(%p) is %p', (parts, joined) => {
    expect(classNames(...(parts as Parameters<typeof classNames>))).toBe(joined);
  });

  it('resolves the theme colour classes and ignores others', () => {
    // toEqual allows no further properties, so this fails if px-4 or the unknown colour "nothing"
    // adds a style.
    expect(classStyle('bg-iconCover text-primary px-4 bg-nothing')).toEqual({ backgroundColor: theme.iconCover, color: theme.primary });
  });
});

describe('icons', () => {
  it('holds the 41 drawings, each drawn at the size asked for', () => {
    // The count is fixed here, so adding or removing a drawing means changing this number too.
    expect(Object.keys(ICON_MAP)).toHaveLength(41);
    for (const name of Object.keys(ICON_MAP) as Array<keyof typeof ICON_MAP>) {
      const { unmount } = render(<ExIcons name={name} size={18} color="#00795A" />);
      expect(StyleSheet.flatten(screen.getByTestId(`icon-${name}`).props.style)).toMatchObject({ width: 18, height: 18 });
      // Removes each icon before the next, so the screen holds one drawing at a time.
      unmount();
    }
  });
});
