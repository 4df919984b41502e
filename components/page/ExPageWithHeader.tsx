/*
 * Builds a route page around `ExPageHeader` with one of three content forms: loading view, scroll
 * view or plain view. Header and content sit inside the safe area view; the bottom bar and the add
 * button follow it as siblings, so they do not scroll with the content. The whole props object is
 * handed on to the header, which picks out its own fields.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AddButton } from '../AddButton';
import { ExLoading } from '../loading/Loading';
import { theme } from '../theme';
import { ExPageHeader, type ExPageHeaderProps } from './ExPageHeader';
import { type Edge, ExSafeAreaView } from './ExSafeAreaView';

export type ExPageAnimation = 'default' | 'slide_from_bottom' | 'fade_from_bottom' | 'none' | 'fade' | 'slide_from_right' | 'slide_from_left' | 'simple_push' | 'ios_from_right' | 'ios_from_left' | 'flip';

export interface ExPageWithHeaderProps extends ExPageHeaderProps {
  /** The screen's title in its stack options. */
  stackScreenName?: string;
  animation?: ExPageAnimation;
  loading?: boolean;
  loadingText?: string;
  /**
   * True by default. Pass false for children that scroll by themselves: a virtualized list inside
   * a scroll view of the same direction loses its windowing.
   */
  scrollable?: boolean;
  /**
   * True by default; the blank is added in all three content forms, the loading one included.
   */
  bottomSpace?: boolean;
  bottom?: ReactNode;
  /**
   * Its presence alone makes the add button appear.
   */
  onBottonAction?: () => void;
  edges?: Edge[];
  children?: ReactNode;
}

/** A page with the fixed header bar, the content, an optional bottom bar and an optional floating add button. */
export function ExPageWithHeader(props: ExPageWithHeaderProps) {
  const {
    stackScreenName,
    animation = 'default',
    loading = false,
    loadingText,
    scrollable = true,
    bottomSpace = true,
    bottom,
    onBottonAction,
    edges,
    children,
  } = props;
  // The safe area view covers the top edge alone by default, so the bottom bar adds the lower
  // inset itself: an inset of 34 gives 16 + 34 = 50 below and 16 on the other sides.
  const insets = useSafeAreaInsets();
  const spacer = bottomSpace ? <View testID="bottom-space" style={styles.bottomSpace} /> : null;

  let content: ReactNode;
  // Loading wins over `scrollable`, and the children are unmounted meanwhile.
  if (loading) {
    content = (
      <>
        <ExLoading>{loadingText ? <Text style={styles.loadingText}>{loadingText}</Text> : null}</ExLoading>
        {spacer}
      </>
    );
  } else if (scrollable) {
    // With `handled`, a tap on a button among the children works at once while the keyboard is
    // open, instead of being spent on closing it.
    content = (
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {children}
        {spacer}
      </ScrollView>
    );
  } else {
    content = (
      <View style={styles.fill}>
        {children}
        {spacer}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Stack.Screen
        options={{
          headerShown: false,
          header: () => null,
          animation,
          animationDuration: 220,
          ...(stackScreenName ? { title: stackScreenName } : {}),
        }}
      />
      {Platform.OS === 'ios' ? <StatusBar style="light" /> : null}
      <ExSafeAreaView edges={edges} style={styles.header}>
        <ExPageHeader {...props} />
        <View style={styles.content}>{content}</View>
      </ExSafeAreaView>
      {bottom ? (
        <View testID="bottom-bar" style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          {bottom}
        </View>
      ) : null}
      {onBottonAction ? <AddButton onPress={onBottonAction} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { backgroundColor: theme.headerBgColor },
  content: { flex: 1, backgroundColor: theme.bgColor },
  bottomSpace: { height: 100 },
  bottom: { backgroundColor: theme.headerBgColor, padding: 16 },
  loadingText: { color: '#fff' },
});
