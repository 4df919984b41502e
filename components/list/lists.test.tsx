/*
 * Renders the list, tile, tabs, checkbox and divider components and checks what appears on the
 * screen. The list and tab tests await `settle` after each render, rerender or press, since those
 * components finish their layout later. The tile, checkbox and divider tests assert straight after
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Let the list and tab view finish the layout passes they schedule after mounting.
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
import { StyleSheet, Text } from 'react-native';
import { theme } from '../theme';
import { Divider } from './Divider';
import { ExCheckBox } from './ExCheckBox';
import { ExListTile } from './ExListTile';
import { ExListView } from './ExListView';
import { ExTabs } from './ExTabs';

/**
 * Puts the index into the text, so that one lookup proves both that the row was drawn and which
 * position it got: the second item, 文件, gives `1:文件`.
 */
const row = ({ item, index }: { item: { name: string }; index: number }) => <Text>{`${index}:${item.name}`}</Text>;

describe('ExListView', () => {
  // An undefined list means not loaded yet, an empty array means loaded with nothing in it. The
  // last column is the text expected on the empty page, or the marker `spinner`, which selects the
  // other branch below.
  it.each([
    ['not loaded', undefined, undefined, 'spinner'],
    ['empty, default text', [], undefined, '暂无数据'],
    ['empty, own text', [], '还没有内容', '还没有内容'],
  ])('%s', async (_case, list, emptyText, shown) => {
    render(<ExListView list={list} renderItem={row} emptyText={emptyText} />);
    await settle();
    if (shown === 'spinner') {
      expect(screen.getByTestId('ex-loading')).toBeOnTheScreen();
      expect(screen.queryByTestId('empty-page')).toBeNull();
    } else {
      expect(screen.getByTestId('empty-page')).toHaveTextContent(shown);
    }
  });

  it('draws every row with its index, then the footer line when asked', async () => {
    const list = [{ name: '密码' }, { name: '文件' }, { name: '照片' }];
    const { rerender } = render(<ExListView list={list} renderItem={row} footer header={<Text>头部</Text>} />);
    await settle();
    for (const t of ['0:密码', '1:文件', '2:照片', '已经到底了', '头部']) expect(screen.getByText(t)).toBeOnTheScreen();
    // The same rows without `footer`: the closing line must depend on the prop and not on reaching
    // the last row.
    rerender(<ExListView list={list} renderItem={row} />);
    await settle();
    expect(screen.queryByText('已经到底了')).toBeNull();
  });
});

describe('ExListTile', () => {
  it('with desc alone shows one line and no arrow unless asked', () => {
    const { rerender } = render(<ExListTile desc="版本 1.0.0" />);
    expect(screen.getByText('版本 1.0.0')).toBeOnTheScreen();
    // `queryBy...` gives null for a missing element, where `getBy...` would throw before the
    // expectation runs.
    expect(screen.queryByTestId('icon-rightArrow')).toBeNull();
    rerender(<ExListTile title="昵称" desc="张三" showArrow suffix={<Text>后缀</Text>} />);
    expect(screen.getByText('昵称')).toBeOnTheScreen();
    expect(screen.getByText('后缀')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-rightArrow')).toBeOnTheScreen();
  });

  it('calls onPress when given', () => {
    const onPress = jest.fn();
    render(<ExListTile title="导出日志" onPress={onPress} />);
    fireEvent.press(screen.getByText('导出日志'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('small controls', () => {
  it('ExTabs opens on its first tab', async () => {
    render(
      <ExTabs
        tabs={[
          { key: 'in', title: '接收的', content: <Text>收到的文件</Text> },
          { key: 'out', title: '发出的', content: <Text>发出的文件</Text> },
        ]}
      />,
    );
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/接收的/);
    // `getByRole` throws on more than one match, so with two tabs this also proves that exactly
    // one is unselected.
    expect(screen.getByRole('tab', { selected: false })).toHaveTextContent(/发出的/);
    expect(screen.getByText('收到的文件')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { selected: false }));
    await settle();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(/发出的/);
  });

  it('ExCheckBox shows the checked or unchecked icon', () => {
    const { rerender } = render(<ExCheckBox checked />);
    expect(screen.getByTestId('icon-checked')).toBeOnTheScreen();
    rerender(<ExCheckBox checked={false} />);
    expect(screen.getByTestId('icon-unchecked')).toBeOnTheScreen();
  });

  it('Divider is a solid or dashed line in iconCover', () => {
    const { rerender, toJSON } = render(<Divider />);
    // Calls `toJSON` anew each time, so that it reads the tree after the latest rerender;
    // `flatten` merges a style array into one object that can be compared.
    const style = () => {
      const json = toJSON();
      // `toJSON` gives null when nothing is rendered and an array for several roots; neither has
      // `props` to read.
      if (!json || Array.isArray(json)) throw new Error('one view expected');
      return StyleSheet.flatten(json.props.style);
    };
    expect(style()).toMatchObject({
      borderBottomWidth: 1,
      borderBottomColor: theme.iconCover,
      borderStyle: 'solid',
    });
    rerender(<Divider dashed />);
    expect(style()).toMatchObject({ borderStyle: 'dashed' });
  });
});
