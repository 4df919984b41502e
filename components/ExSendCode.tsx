import { useEffect, useRef, useState } from 'react';
import { ExButton } from './ExButton';
import { logError } from '../src/logError';

export const SEND_CODE_SECONDS = 60;

export interface ExSendCodeProps {
  /** Asks for a code; true when one was sent, which starts the countdown. */
  onSend: () => Promise<boolean>;
  testID?: string;
}

/** The send-code text button: "发送验证码", then a 60-second countdown during which presses do nothing. */
export function ExSendCode({ onSend, testID }: ExSendCodeProps) {
  const [seconds, setSeconds] = useState(SEND_CODE_SECONDS);
  const [disabled, setDisabled] = useState(false);
  const sending = useRef(false);

  useEffect(() => {
    if (!disabled) return;
    if (seconds <= 0) {
      setDisabled(false);
      return;
    }
    const timer = setTimeout(() => setSeconds((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [disabled, seconds]);

  const press = async () => {
    if (disabled || sending.current) return;
    sending.current = true;
    try {
      if (await onSend()) {
        setSeconds(SEND_CODE_SECONDS);
        setDisabled(true);
      }
    } finally {
      sending.current = false;
    }
  };

  return (
    <ExButton type="text" size="small" testID={testID} onPress={() => press().catch((e) => logError('[SEND CODE]', e))}>
      {disabled ? `重新发送 (${seconds}s)` : '发送验证码'}
    </ExButton>
  );
}
