/*
 * Mounts the hosts of two bottom dialogs, each showing the child held by its own store hook.
 * Setting a child opens the dialog and clearing it closes it, so neither host keeps an open flag.
 */
import { StyleSheet } from 'react-native';
import { BottomSheetHost } from './BottomSheetHost';
import { Modal } from './Modal';
import { useBottomDialogAction, useBottomFullDialogAction } from './useBottomDialogAction';

/** The bottom dialog's host: a sheet at the bottom edge over a backdrop that closes it. */
export function ExBottomDialogProvider() {
  const child = useBottomDialogAction((s) => s.child);
  return (
    <Modal visible={!!child} onBackgroundPress={useBottomDialogAction.closeDialog} style={styles.sheet}>
      {child}
    </Modal>
  );
}

/** The full-width bottom sheet's host. */
export function ExBottomFullDialogProvider() {
  const child = useBottomFullDialogAction((s) => s.child);
  // A swipe down reaches onClosed, which clears the child; otherwise the store would still count
  // the sheet as open.
  return (
    <BottomSheetHost testID="bottom-full-dialog" open={!!child} onClosed={useBottomFullDialogAction.closeDialog} contentStyle={styles.full}>
      {child}
    </BottomSheetHost>
  );
}

/**
 * The automatic top margin takes up the free space above and pushes the sheet to the bottom edge.
 */
const styles = StyleSheet.create({
  sheet: {
    marginHorizontal: 0,
    marginTop: 'auto',
    backgroundColor: '#172E2B',
    borderRadius: 23,
    paddingTop: 30,
    paddingHorizontal: 30,
    paddingBottom: 40,
  },
  full: { paddingTop: 6, paddingBottom: 20, paddingHorizontal: 30 },
});
