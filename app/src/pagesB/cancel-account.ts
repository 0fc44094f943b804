// Account cancellation: a warning, then the signed-in account is deleted.
import { PageModel } from '@/composables/context';
import { page, to, TOPIC } from '@/core/routes';

export const CANCEL_AGREEMENT_URL = to.topicDetail({ id: TOPIC.cancelAgreement });

/** The first run of eleven digits shown as its first three, "****" and its last four. */
export function maskPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  return String(phone).replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`);
}

export class CancelAccountPage extends PageModel {
  get maskedPhone(): string {
    return maskPhone(this.ctx.store.session.user.phoneNumber);
  }

  openAgreement(): void {
    this.ctx.open(CANCEL_AGREEMENT_URL);
  }

  async next(): Promise<void> {
    const { ui } = this.ctx.platform;
    const answer = await ui.modal({ title: '提示', content: '确定要注销账号吗?' });
    if (!answer.confirm) return;
    const { session } = this.ctx.store;
    try {
      await this.ctx.api.call('User/Delete', { id: session.user.id ?? '' });
    } catch {
      return;
    }
    ui.toast({ title: '账号注销成功', icon: 'none' });
    session.logout();
    this.ctx.nav.switchTab(page.home);
  }
}
