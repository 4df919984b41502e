/*
 * Chooses between loading and loaded by whether list is defined, and leaves rows, empty text,
 * header and footer to FlashList. An empty array counts as loaded, so callers must pass undefined
 * while waiting or the empty text appears too early.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ExLoading } from '../loading/Loading';
import { EmptyPage } from './EmptyPage';

export interface ExListViewProps<T> {
  /** The rows; absent while not loaded yet. */
  list?: readonly T[];
  /**
   * Receives only the item and its index. FlashList reuses row components for other items, so
   * local state inside a row can carry over unless it is reset.
   */
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  showPaddingTop?: boolean;
  emptyText?: string;
  numColumns?: number;
  footer?: boolean;
  header?: ReactElement;
  keyExtractor?: (item: T, index: number) => string;
}

/** The list of every list screen: a spinner until loaded, the empty text when empty, all rows at once otherwise. */
export function ExListView<T>({ list, renderItem, showPaddingTop = true, emptyText = '暂无数据', numColumns, footer = false, header, keyExtractor }: ExListViewProps<T>) {
  // The header is not shown in this state either.
  if (list === undefined) {
    return (
      <View style={styles.fill}>
        <ExLoading />
      </View>
    );
  }
  // The filling wrapper gives FlashList a bounded height, which it needs to work out the visible
  // rows.
  return (
    <View style={styles.fill}>
      <FlashList
        data={list}
        renderItem={({ item, index }: ListRenderItemInfo<T>) => renderItem({ item, index })}
        keyExtractor={keyExtractor}
        numColumns={numColumns}
        contentContainerStyle={showPaddingTop ? styles.paddingTop : undefined}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyPage desc={emptyText} />}
        ListFooterComponent={
          footer ? (
            <View>
              <Text style={styles.footer}>已经到底了</Text>
              <View style={styles.footerSpace} />
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  paddingTop: { paddingTop: 12 },
  footer: { color: '#fff', fontSize: 13, opacity: 0.6, marginVertical: 20, textAlign: 'center' },
  footerSpace: { height: 50 },
});
