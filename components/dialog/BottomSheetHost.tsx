import { BottomSheetBackdrop, type BottomSheetBackdropProps, BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { theme } from '../theme';

// Opening motion: 120 ms on a sine curve, without overshoot.
const OPENING = { duration: 120, easing: Easing.inOut(Easing.sin) };

// A tap beside the sheet closes it, as a swipe down does.
const Backdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} opacity={0.5} pressBehavior="close" />
);

export interface BottomSheetHostProps {
  open: boolean;
  /** Called when the sheet has closed by itself (swiped down, or a tap beside it) while still meant to be open. */
  onClosed: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A bottom sheet without a drag handle, as high as its content, in the loading colour with round top corners. */
export function BottomSheetHost({ open, onClosed, contentStyle, testID, children }: BottomSheetHostProps) {
  const ref = useRef<BottomSheetModal>(null);
  // Dismissing a sheet that was never presented leaves it unable to present later.
  const presented = useRef(false);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (open) {
      presented.current = true;
      ref.current?.present();
    } else if (presented.current) {
      presented.current = false;
      ref.current?.dismiss();
    }
  }, [open]);
  return (
    <BottomSheetModal
      ref={ref}
      handleComponent={null}
      backdropComponent={Backdrop}
      enableDynamicSizing
      animationConfigs={OPENING}
      backgroundStyle={styles.background}
      style={styles.sheet}
      onDismiss={() => {
        presented.current = false;
        if (open) onClosed();
      }}
    >
      <BottomSheetScrollView showsVerticalScrollIndicator={false} style={styles.clip} contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <View testID={testID} style={contentStyle}>
          {children}
        </View>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: theme.loadingColor, borderTopLeftRadius: 23, borderTopRightRadius: 23 },
  sheet: { borderTopLeftRadius: 23, borderTopRightRadius: 23, overflow: 'hidden' },
  clip: { borderTopLeftRadius: 23, borderTopRightRadius: 23, overflow: 'hidden' },
});
