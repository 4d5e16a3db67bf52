import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { log } from '#/global/logger';
import { S } from '#/generated/l10n/S';
import { styles } from '#/style/styles';
import { showToast } from '#/widgets/toast/toastLayer';
import { LoginCode } from './LoginPageState';
import { loginApi } from './loginApi';

export const COUNT_DOWN_SECONDS = 60;

export interface CountDownWidgetProps {
  /** The phone field's text. */
  phone: () => string;
  /** The picture-code field's text. */
  picCode: () => string;
  checkPhone: () => boolean;
  onSuccess: () => void;
  onNeedPicVerify: (code: number) => void;
  onError: (message: string) => void;
}

/** The label: "发送验证码" in blue while nothing counts, else the seconds left in grey. */
export function buildCodeText(seconds: number): { text: string; color: string | undefined } {
  if (seconds < 1) return { text: S.of().userSendCode, color: styles.smallBlue.color };
  return { text: `${seconds}s`, color: styles.smallGray.color };
}

/**
 * The send-code control inside the SMS-code field: sends the code and counts
 * 60 s down in 1 s steps. The count starts only when the code really went out;
 * taps while it sends or counts send nothing.
 */
export function CountDownWidget(props: CountDownWidgetProps) {
  const [remaining, setRemaining] = useState(0);
  const [loading, setLoading] = useState(false);
  const remainingRef = useRef(0);
  const loadingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const setLeft = (n: number) => {
    remainingRef.current = n;
    setRemaining(n);
  };

  const startCountdown = () => {
    // A timer that outlived its count (the tick after 0) is stale: start afresh.
    if (remainingRef.current > 0) return;
    if (timer.current) clearInterval(timer.current);
    setLeft(COUNT_DOWN_SECONDS);
    timer.current = setInterval(() => {
      if (remainingRef.current > 0) {
        setLeft(remainingRef.current - 1);
      } else if (timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  const onTap = async () => {
    const phone = props.phone();
    if (!props.checkPhone()) return;
    if (remainingRef.current > 0 || loadingRef.current) return;
    log('\n [USER]- ' + '发送验证码');
    loadingRef.current = true;
    setLoading(true);
    try {
      const reply = await loginApi.getLoginCode(phone, props.picCode());
      if (!mounted.current) return;
      if (reply.code === LoginCode.badMobile) {
        log('手机号码错误');
        props.onError(S.of().userErrorTip);
      } else if (reply.code === LoginCode.picNeeded || reply.code === LoginCode.picWrong) {
        props.onNeedPicVerify(reply.code);
      } else if (reply.status === 200) {
        props.onSuccess();
        startCountdown();
      } else if (reply.message) {
        // Not sent (a rate limit, a service fault): no count, the service's word.
        showToast(reply.message);
      }
    } catch {
      // The service client reports a transport failure with its own toast.
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const label = buildCodeText(remaining);
  return (
    <button
      type="button"
      className="count-down"
      data-testid="send-code"
      aria-busy={loading}
      onClick={() => void onTap()}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '0 0 0 8px',
        minWidth: 88,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        whiteSpace: 'nowrap',
        fontSize: styles.smallBlue.fontSize,
        color: label.color,
      }}
    >
      {loading ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : label.text}
    </button>
  );
}
