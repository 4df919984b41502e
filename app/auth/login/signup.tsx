/*
 * Collects a phone number and an SMS code and passes both to `signup` once consent is on record.
 * Consent lives in the shared agreed store, so the checkbox line, the consent dialog and
 * `complete` work on the same value. Requesting a code and completing the form both validate the
 * number first, then convert the text with `parseInt`.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput, View } from 'react-native';
import { useAuthAction } from '../../../actions/useAuthAction';
import { ExAgreeLine } from '../../../components/ExAgreeLine';
import { ExButton } from '../../../components/ExButton';
import { ExInput } from '../../../components/ExInput';
import { ExSendCode } from '../../../components/ExSendCode';
import { ExToast } from '../../../components/ExToast';
import { logError } from '../../../src/logError';
import { ExPage } from '../../../components/page/ExPage';
import { openSignupConsentDialog } from '../../../components/privacyDialogs';
import { useExRouter } from '../../../components/router/useExRouter';
import { useLoadingState } from '../../../components/useLoadingState';
import { ValidHelper } from '../../../src/ValidHelper';
import { useAgreedStore } from '../../../stores/agreedStore';

const INVALID_PHONE = '请输入合法的手机号';

/** Sign-up: phone number, SMS code, consent, then the account action decides where to go. */
export default function SignupPage() {
  const router = useExRouter();
  const { sendSMS, signup } = useAuthAction();
  const agreed = useAgreedStore((s) => s.agreed);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { loading, asyncFun } = useLoadingState();
  const phoneRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  // Set once a field of the form had the focus: the opening focus then takes nobody's typing away.
  const entered = useRef(false);
  const onFieldFocus = () => {
    entered.current = true;
  };

  // The focus waits 600 ms after mounting, and the cleanup clears the timer so it can't fire once
  // the page is gone.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!entered.current) phoneRef.current?.focus();
    }, 600);
    return () => clearTimeout(timer);
  }, []);

  // An invalid number gives false without a request; otherwise the result is that of `sendSMS`.
  // The focus moves to the code field before the request starts, so the user need not wait for it
  // to begin typing.
  const onSend = async (): Promise<boolean> => {
    if (!ValidHelper.phoneNumber(phone)) {
      ExToast({ message: INVALID_PHONE });
      return false;
    }
    codeRef.current?.focus();
    return sendSMS({ cellphone: parseInt(phone, 10) });
  };

  // The number is checked before consent, so a typing mistake is reported without opening the
  // dialog.
  const complete = async () => {
    if (!ValidHelper.phoneNumber(phone)) {
      ExToast({ message: INVALID_PHONE });
      return;
    }
    Keyboard.dismiss();
    // Read from the store at this moment, because `agreed` holds the value of the render that
    // created this closure. Declining the dialog ends the sign-up here; accepting records the
    // consent before the request goes out.
    if (!useAgreedStore.getState().agreed) {
      if (!(await openSignupConsentDialog(router))) return;
      useAgreedStore.getState().setAgreed(true);
    }
    await asyncFun(() => signup({ cellphone: parseInt(phone, 10), code }));
  };

  return (
    <ExPage title="登录/注册" showBack>
      <View style={styles.form}>
        <ExInput
          ref={phoneRef}
          testID="signup-phone"
          placeholder="输入手机号"
          keyboardType="number-pad"
          maxLength={11}
          value={phone}
          onChangeText={setPhone}
          onFocus={onFieldFocus}
          suffix={<ExSendCode testID="signup-send-code" onSend={onSend} />}
        />
        <ExInput
          ref={codeRef}
          testID="signup-code"
          placeholder="验证码"
          keyboardType="number-pad"
          maxLength={6}
          value={code}
          onChangeText={setCode}
          onFocus={onFieldFocus}
        />
        <ExAgreeLine agreedOrNot={agreed} agreedOnPress={() => useAgreedStore.getState().setAgreed(!useAgreedStore.getState().agreed)} />
      </View>
      <ExButton testID="signup-done" loading={loading} onPress={() => complete().catch((e) => logError('[SIGNUP]', e))}>
        完成
      </ExButton>
    </ExPage>
  );
}

const styles = StyleSheet.create({
  form: { gap: 24 },
});
