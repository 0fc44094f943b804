// "会员权益": buys the VIP grade through the payment hand-off, or lets a member complete the name details.
import type { BodyOf } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { SessionPage, type PageContext } from '@/composables/context';
import { validators } from '@/core/formats';
import { PaymentHandoff } from '@/core/payment';
import { LOGIN_ROUTE, page, to } from '@/core/routes';

export const VIP_PAY_PATH = ROUTES['MiniApp/VipPay'][1];
type VipPayBody = BodyOf<'MiniApp/VipPay'>;
export const BUY_CARD_PATH = ROUTES['BuyCardRecord/Create'][1];
export const VIP_FEE = '999.00';

export class VipEquityPage extends SessionPage {
  mobile: string | null = null;
  name = '';
  /** 1 male, 2 female; the picked value as text once the user picks. */
  sex: number | string = 1;
  isDisabled = false;
  hasMaterial = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get displayName(): string {
    return this.hasLogin ? String(this.user.name ?? '') : '';
  }

  onLoad(query: Record<string, string>): void {
    const at = to.vipEquity.read(query);
    if (!this.hasLogin || !this.user.phoneNumber) return;
    // The service still refuses member details from anyone who has not bought the grade.
    if (at.t !== undefined && Number(at.t) === 1) {
      this.hasMaterial = true;
      void this.ctx.platform.ui.modal({ title: '提示', content: '请完善会员实名', showCancel: false });
    }
    this.mobile = String(this.user.phoneNumber);
  }

  pickSex(value: string): void {
    this.sex = value;
  }

  tapAvatar(): void {
    if (!this.avatarUrl) this.ctx.open(page.viewAvatar);
  }

  back(): void {
    this.ctx.nav.back();
  }

  private toast(title: string): false {
    this.ctx.platform.ui.toast({ title, icon: 'none' });
    return false;
  }

  /** The checks both buttons run, in order; the first failure wins. */
  check(): boolean {
    if (!this.hasLogin) {
      this.ctx.open(LOGIN_ROUTE);
      return false;
    }
    const mobile = this.mobile ?? '';
    if (!mobile) return this.toast('请输入手机号');
    if (!validators.phone(mobile)) return this.toast('手机号格式不正确');
    const own = this.user.phoneNumber;
    if (own && mobile !== own) return this.toast('输入手机号请与登录手机号一致');
    if (!this.name) return this.toast('请输入真实姓名');
    return true;
  }

  async purchase(): Promise<void> {
    if (this.isDisabled || !this.check()) return;
    const { ui } = this.ctx.platform;
    await new PaymentHandoff(this.ctx).run({
      endpoint: 'MiniApp/VipPay',
      // check() has refused a guest and an empty mobile; a picked sex goes as the picker's text ("2"),
      // which the service reads as its number.
      body: { mobile: this.mobile ?? '', name: this.name, userId: this.user.id as number, sex: this.sex as VipPayBody['sex'] },
      before: () => {
        ui.showLoading('加载中...');
        this.isDisabled = true;
      },
      onParameters: () => ui.hideLoading(),
      onPaid: () => {
        this.isDisabled = false;
        void this.ctx.store.session.init();
        this.ctx.nav.back();
      },
      onFailed: () => {
        this.isDisabled = false;
      },
      onEndedBeforePayment: () => {
        ui.hideLoading();
        this.isDisabled = false;
      },
    });
  }

  async complete(): Promise<void> {
    if (this.isDisabled || !this.check()) return;
    const { ui } = this.ctx.platform;
    ui.showLoading('加载中...');
    this.isDisabled = true;
    let ok: boolean;
    try {
      const res = await this.ctx.api.call('BuyCardRecord/Create', {
        // Checked before: a mobile number and a signed-in user; sex is 1 or 2.
        mobile: this.mobile as string,
        name: this.name,
        userId: this.user.id as number,
        sex: this.sex as 1 | 2,
        price: VIP_FEE,
        cardType: 'VIP卡',
        isPaid: 'true',
      });
      ok = res.result !== undefined && res.result !== null;
    } catch {
      ok = false;
    }
    ui.hideLoading();
    if (!ok) {
      this.isDisabled = false;
      return;
    }
    await this.ctx.store.session.init();
    const r = await ui.modal({ title: '提示', content: '完善资料成功', showCancel: false, confirmText: '返回' });
    if (r.confirm) this.ctx.nav.back();
  }
}
