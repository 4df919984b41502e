/*
 * Draws a consent row with two separate touch areas, one for the toggle and one for the policy
 * link. The consent itself lives with the parent: a press on the toggle only calls back, and the
 * dot follows the value passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ExTouchable } from './ExTouchable';
import { useExRouter } from './router/useExRouter';
import { theme } from './theme';

export interface ExAgreeLineProps {
  /**
   * Decides both the dot and the checked state told to accessibility tools; it changes only when
   * the parent renders again with a new value.
   */
  agreedOrNot: boolean;
  agreedOnPress: () => void;
  /**
   * Used twice: shown between 《 and 》 in the link, and passed without them as the title parameter
   * of the protocol screen.
   */
  policyName?: string;
}

/** The consent line: a round toggle, "同意" and the link to the policy. */
export function ExAgreeLine({ agreedOrNot, agreedOnPress, policyName = '隐私保护政策' }: ExAgreeLineProps) {
  const router = useExRouter();
  return (
    <View style={styles.row}>
      <ExTouchable
        testID="agree-toggle"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreedOrNot }}
        onPress={agreedOnPress}
        style={styles.toggle}
      >
        <View style={styles.ring}>{agreedOrNot ? <View testID="agree-dot" style={styles.dot} /> : null}</View>
        <Text style={styles.text}>同意</Text>
      </ExTouchable>
      <ExTouchable
        testID="agree-link"
        onPress={() => router.push({ pathname: '/auth/login/showProtocol', params: { title: policyName } })}
      >
        <Text style={styles.link}>{`《${policyName}》`}</Text>
      </ExTouchable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  ring: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, borderColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.primary },
  text: { color: '#fff', fontSize: 14 },
  link: { color: theme.primary, fontSize: 14 },
});
