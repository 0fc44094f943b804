// "套票详情": a ticket's pictures, texts and price, and the way to its order form.
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { intQuery, to, type Query } from '@/core/routes';
import type { PictureRecord } from '@puttora/contract';
import { emptyTicket, loadTicket, sharedLink, type Ticket } from './ticket-record';

export const ORDER_ROUTE = to.ticketOrder.path;

export class TicketDetailPage extends PageModel {
  ticket: Ticket = emptyTicket();
  /** Set by the first tap on the back control; the page goes back once. */
  leaving = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  get endDayText(): string {
    const days = Number(this.ticket.endDay);
    return days > 0 ? `距活动结束还有${days}天` : '';
  }

  get priceText(): string {
    return this.ticket.id ? money.format(this.ticket.price) : '';
  }

  /** The carousel's pictures, as addresses. */
  get pictureUrls(): string[] {
    return this.ticket.ticketImages.map((img) => this.imageUrl(img));
  }

  imageUrl(image: PictureRecord): string {
    return this.ctx.api.absUrl(image.imageUrl);
  }

  async onLoad(query: Query): Promise<void> {
    const at = to.ticketDetail.read(query);
    const id = intQuery(at.id);
    if (id === undefined || id <= 0) return;
    const ticket = await loadTicket(this.ctx, id);
    if (ticket) this.ticket = ticket;
  }

  back(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.nav.back();
  }

  /** "提交订单": the order form of the loaded ticket. */
  order(): void {
    if (!this.ticket.id) return;
    this.ctx.open(to.ticketOrder({ id: this.ticket.id }));
  }

  onShareAppMessage(): ShareMessage {
    return { title: this.ticket.name, path: sharedLink(this.ticket.id, 2) };
  }

  share(): Promise<unknown> {
    return this.ctx.platform.share.share(this.onShareAppMessage()).catch(() => undefined);
  }
}
