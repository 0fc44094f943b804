// The package-ticket record, its loading by id, and what ticket and travel
// orders share: the order endpoint and its confirmation text.
import type { TicketRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import type { PageContext } from '@/composables/context';
import type { PictureRecord } from '@puttora/contract';
import { firstPicture } from '@/core/court';
import { page } from '@/core/routes';

export const TICKET_BY_ID = ROUTES['Ticket/GetTicketById'][1];
export const ORDER_CREATE = ROUTES['Order/Create'][1];
export const MY_TAB = page.my;
export const ORDER_SUCCESS_TITLE = '提示信息';
export const ORDER_SUCCESS_TEXT = '客服已收到您的订单，正在帮您确认，稍后电话联系您';
export const UNKNOWN_ERROR = '遇到未知错误';

/** A package ticket as its pages read it. */
export type Ticket = Pick<TicketRecord, 'id' | 'name' | 'description' | 'price' | 'ticketImages' | 'endDay' | 'flow' | 'useRole'>;

export function emptyTicket(): Ticket {
  return { id: 0, name: '', description: '', price: 0, ticketImages: [], endDay: 0, flow: '', useRole: '' };
}

/** A ticket reply made safe to show: lists are lists, texts are texts. */
export function normalizeTicket(raw: unknown): Ticket | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const t = { ...emptyTicket(), ...(raw as Partial<Ticket>) };
  if (!Array.isArray(t.ticketImages)) t.ticketImages = [];
  return t;
}

export function ticketPicture(t: { ticketImages?: PictureRecord[] | null }): string | undefined {
  return firstPicture(t.ticketImages);
}

/**
 * Loads a ticket by id: the first element of the reply's list. An empty list
 * leaves the ticket as it was; a reply without a list says "遇到未知错误".
 * Undefined when nothing was loaded (the service client has shown a failure).
 */
export async function loadTicket(ctx: PageContext, id: number): Promise<Ticket | undefined> {
  let result: unknown;
  try {
    result = (await ctx.api.call('Ticket/GetTicketById', { id })).result;
  } catch {
    return undefined;
  }
  if (result === undefined || result === null) {
    ctx.platform.ui.toast({ title: UNKNOWN_ERROR, icon: 'none' });
    return undefined;
  }
  if (!Array.isArray(result) || result.length === 0) return undefined;
  return normalizeTicket(result[0]);
}

/** The home route's shared link to a ticket (type 2) or travel package (type 1). */
export function sharedLink(id: number, type: 1 | 2): string {
  return `/pages/index/index?data=${encodeURIComponent(JSON.stringify({ id, type }))}`;
}
