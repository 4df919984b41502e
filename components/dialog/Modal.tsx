/*
 * Puts its children in a layer over the app through the portal, above a dimmed backdrop.
 * Visibility is plain mounting: nothing is rendered while hidden, so each showing mounts a new
 * SlideIn, which starts its animation from the bottom again, and hiding has no animation.
 */
import { Portal } from '../portal/Portal';
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Dimensions, KeyboardAvoidingView, Platform, StyleSheet, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalProps {
  visible: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * When absent, a press on the backdrop does nothing.
   */
  onBackgroundPress?: () => void;
  backgroundOpacity?: number;
}

/** A full-screen layer in the root's portal host: a black backdrop and the content box sliding in from below. */
export function Modal({ visible, children, style, onBackgroundPress, backgroundOpacity = 0.5 }: ModalProps) {
  if (!visible) return null;
  return (
    <Portal>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.layer}>
        <TouchableWithoutFeedback testID="modal-backdrop" onPress={onBackgroundPress}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: 'black', opacity: backgroundOpacity }]} />
        </TouchableWithoutFeedback>
        <SlideIn style={style}>{children}</SlideIn>
      </KeyboardAvoidingView>
    </Portal>
  );
}

function SlideIn({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  // Starts one window height down, fully below its resting place. The ref keeps the same animated
  // value across renders, so a rerender does not restart the slide.
  const offset = useRef(new Animated.Value(Dimensions.get('window').height)).current;
  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [offset]);
  // The transform comes last, so a transform in the caller's style is overridden.
  return <Animated.View style={[styles.content, style, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  content: { marginHorizontal: 20 },
});
