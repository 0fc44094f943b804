// The code button of the binding page: sends a binding code for a phone number and counts down.
import { onScopeDispose, reactive, watch } from 'vue';
import type { AppContext } from '@/composables/context';
import { CODE_BUTTON_TEXT, cutDown, stopCutDown } from '@/core/countdown';
import { validators } from '@/core/formats';

export interface SunCaptchaProps {
  mobile: string;
  enable: boolean;
  code?: number | string;
}

/** The endpoint that sends the code, by the owner's `code`. */
const SENDERS: Record<string, 'TokenAuth/SendBindMobileCode' | 'TokenAuth/SendBindOrLoginCaptcha'> = {
  '2': 'TokenAuth/SendBindMobileCode',
  '3': 'TokenAuth/SendBindOrLoginCaptcha',
};

/** The button's state and its tap; call inside a component's setup (or an effect scope). */
export function useSunCaptcha(app: Pick<AppContext, 'api' | 'platform'>, props: SunCaptchaProps) {
  const state = reactive({ content: CODE_BUTTON_TEXT, disabled: false });
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none' });

  /** After the first display the button follows the owner's wish. */
  function shown(): void {
    state.disabled = !props.enable;
  }

  watch(
    () => props.enable,
    (enable) => {
      state.disabled = !enable;
    },
    { flush: 'sync' },
  );
  watch(
    () => props.mobile,
    (mobile) => {
      state.disabled = !(mobile && validators.phone(mobile));
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => stopCutDown(state));

  async function tap(): Promise<void> {
    if (state.disabled) return;
    const mobile = props.mobile;
    if (!mobile) return toast('请输入手机号码');
    if (!validators.phone(mobile)) return toast('手机号码格式不正确！');
    state.disabled = true;
    const sender = SENDERS[String(props.code)];
    if (!sender) return;
    try {
      await app.api.call(sender, { phoneNumber: mobile });
    } catch {
      toast('获取验证码失败！');
      state.disabled = false;
      return;
    }
    toast('验证码发送成功！');
    cutDown(app.platform.clock, state);
  }

  return { state, shown, tap };
}
