/*
 * Lays out a whole route: the safe area, an optional header bar, a heading, then the children or
 * the loading view. The router's own header is switched off through `Stack.Screen`, so it does not
 * appear above the bar drawn here. A tap that no child handles dismisses the keyboard. The page
 * keeps no state of its own; what it shows follows from the props.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { ExIconButton } from '../ExIconButton';
import { ExLoading } from '../loading/Loading';
import { useGoBack } from '../router/useGoBack';
import { theme } from '../theme';
import { type Edge, ExSafeAreaView } from './ExSafeAreaView';

export interface ExPageProps {
  showBack?: boolean;
  /**
   * Can only take the header away: true by itself draws none, as `headerTitle` or `showBack` is
   * needed too.
   */
  showHeader?: boolean;
  headerTitle?: string;
  /**
   * Drawn inside the header, so they disappear with it. Their row is reversed: the first element
   * stands at the right end.
   */
  actions?: ReactNode;
  title?: string;
  desc?: string;
  loading?: boolean;
  loadingText?: string;
  isAnimation?: boolean;
  edges?: Edge[];
  /**
   * Not mounted while `loading` is true, so state kept inside them is lost when loading starts.
   */
  children?: ReactNode;
}

/** A full page with an optional small header, a large heading and the content (or the loading view). */
export function ExPage({
  showBack = false,
  showHeader = true,
  headerTitle,
  actions,
  title,
  desc,
  loading,
  loadingText,
  isAnimation = true,
  edges,
  children,
}: ExPageProps) {
  // Called even when no back button is drawn, because hooks must run in the same order on each
  // render.
  const goBack = useGoBack();
  // With `headerTitle` empty and `showBack` false this is false, and no header is drawn.
  const header = showHeader && (headerTitle || showBack);
  return (
    <ExSafeAreaView edges={edges} style={styles.page}>
      <Stack.Screen options={{ headerShown: false, header: () => null, animation: isAnimation ? 'default' : 'none' }} />
      {Platform.OS === 'ios' ? <StatusBar style="light" /> : null}
      <TouchableWithoutFeedback accessible={false} onPress={Keyboard.dismiss}>
        <View style={styles.fill}>
          {header ? (
            <View testID="page-header" style={styles.header}>
              {showBack ? <ExIconButton testID="page-back" iconName="leftArrow" iconSize={26} onPress={goBack} /> : null}
              <View style={styles.headerTitleArea}>
                {headerTitle ? (
                  <Text style={styles.headerTitle} numberOfLines={1}>
                    {headerTitle}
                  </Text>
                ) : null}
              </View>
              <View style={styles.headerActions}>{actions}</View>
            </View>
          ) : null}
          <View style={styles.content}>
            {title || desc ? (
              <View style={styles.heading}>
                {title ? <Text style={styles.title}>{title}</Text> : null}
                {desc ? <Text style={styles.desc}>{desc}</Text> : null}
              </View>
            ) : null}
            {loading ? (
              <ExLoading>{loadingText ? <Text style={styles.loadingText}>{loadingText}</Text> : null}</ExLoading>
            ) : (
              children
            )}
          </View>
        </View>
      </TouchableWithoutFeedback>
    </ExSafeAreaView>
  );
}

/**
 * `headerTitleArea` takes the width left by the back button and the 50-wide actions, so the title
 * is centred in that rest and not on the screen.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: theme.bgColor },
  fill: { flex: 1 },
  header: { height: 60, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  headerTitleArea: { flex: 1, alignItems: 'center' },
  headerTitle: { color: '#fff', fontSize: 17 },
  headerActions: { width: 50, flexDirection: 'row-reverse', alignItems: 'center' },
  content: { flex: 1, paddingHorizontal: 24, paddingTop: 24, gap: 32 },
  heading: { gap: 32 },
  title: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  desc: { color: '#fff', fontSize: 15 },
  loadingText: { color: '#fff' },
});
