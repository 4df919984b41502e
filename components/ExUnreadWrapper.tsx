/*
 * Draws unread badges, either from a count passed in or from a shared store of counts by tag. The
 * wrappers place the badge over their children, and the tag variants read their count from the
 * store and hand it to the same badge. Calling change on the store is what updates the mounted tag
 * badges.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';
import { theme } from './theme';

/** The badge text of a count: "99+" above 99. */
export function unreadText(count: number): string {
  // 99 gives "99" and 100 gives "99+".
  return count > 99 ? '99+' : String(count);
}

export interface ExUnReadProps {
  count?: number;
  point?: boolean;
}

/** The badge over the top right corner of its parent: a number pill, a dot, or nothing. */
export function ExUnRead({ count, point = false }: ExUnReadProps) {
  // The first test drops undefined, 0 and NaN, the second negative counts. It stands before the
  // point check, so a dot also needs a positive count.
  if (!count || !(count > 0)) return null;
  if (point) return <View testID="unread-dot" style={styles.dot} />;
  return (
    <View testID="unread-badge" style={styles.pill}>
      <Text style={styles.pillText}>{unreadText(count)}</Text>
    </View>
  );
}

export interface ExUnreadWrapperProps extends ExUnReadProps {
  children?: ReactNode;
}

/**
 * The badge comes after the children so that it is painted over them.
 */
export function ExUnreadWrapper({ count, point, children }: ExUnreadWrapperProps) {
  return (
    <View>
      {children}
      <ExUnRead count={count} point={point} />
    </View>
  );
}

interface UnreadState {
  counts: Record<string, number>;
  change(tag: string, count: number): void;
}

/** Counts by tag, for the badges that read them by tag. */
export const useUnread = create<UnreadState>((set) => ({
  counts: {},
  // Replaces the tag's count and does not add to it: 7 followed by 3 leaves 3. The map is copied,
  // so the other tags keep their counts.
  change: (tag, count) => set((s) => ({ counts: { ...s.counts, [tag]: count } })),
}));

/**
 * Draws the bare badge; it is placed absolutely, so the caller's parent element decides where it
 * lands.
 */
export function ExUnreadByTag({ tag, point }: { tag: string; point?: boolean }) {
  // An unset tag reads as 0 and shows no badge. Selecting the single number means a change to
  // another tag does not render this one again.
  const count = useUnread((s) => s.counts[tag] ?? 0);
  return <ExUnRead count={count} point={point} />;
}

export function UnreadByTagWrapper({ tag, point, children }: { tag: string; point?: boolean; children?: ReactNode }) {
  const count = useUnread((s) => s.counts[tag] ?? 0);
  return (
    <ExUnreadWrapper count={count} point={point}>
      {children}
    </ExUnreadWrapper>
  );
}

/**
 * minWidth equals the height, so one digit sits in a round badge and longer text widens it into a
 * pill.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: -9,
    right: -10,
    height: 21,
    minWidth: 21,
    borderRadius: 36,
    borderWidth: 1,
    borderColor: '#fff',
    backgroundColor: theme.primary,
    paddingHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#fff', fontSize: 13 },
  dot: {
    position: 'absolute',
    top: -5,
    right: -5,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: theme.primary,
  },
});
