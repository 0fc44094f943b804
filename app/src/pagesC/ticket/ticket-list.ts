// "套票": package tickets ten a page, by city and by a search text.
import type { RegionRecord } from '@puttora/contract';
import type { TicketListRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { money } from '@/core/money';
import type { ShareMessage } from '@/core/navigation';
import { PagedList } from '@/core/paged-list';
import { page, to } from '@/core/routes';
import { ticketPicture } from './ticket-record';

export const TICKET_CITIES = ROUTES['Region/GetIsTicketCity'][1];
export const TICKET_LIST = ROUTES['Ticket/GetAll'][1];
export const DETAIL_ROUTE = to.ticketDetail.path;

export type TicketCity = RegionRecord;

export class TicketListPage extends PageModel {
  name = '';
  /**
   * Zero means no city filter; fetch sends the id only when it is above 0.
   */
  regionId = 0;
  cityName = '';
  regionList: TicketCity[] = [];
  /** The city sheet is open. */
  sheetOpen = false;
  /**
   * Built in the constructor with a callback that reads the filters at the time of each request,
   * so a changed name or city needs no new list.
   */
  list: PagedList<TicketListRecord>;

  constructor(ctx: PageContext) {
    super(ctx);
    // Every reach-bottom asks again, also after the end; a new filter drops older replies.
    this.list = new PagedList<TicketListRecord>((skip, max) => this.fetch(skip, max), { pageSize: 10, skipWhenDone: false });
  }

  get ticketList(): TicketListRecord[] {
    return this.list.items;
  }

  get loadingTicket() {
    return this.list.status;
  }

  get cityLabel(): string {
    return this.cityName || '请选择';
  }

  /**
   * An empty list does not count as empty while a request runs, so the empty picture does not
   * flash up before the first page arrives.
   */
  get showEmpty(): boolean {
    return this.loadingTicket !== 'loading' && this.ticketList.length === 0;
  }

  get emptyPicture(): string {
    return this.ctx.api.staticUrl('zanwuneirong.png');
  }

  priceText(t: TicketListRecord): string {
    return money.format(t.price);
  }

  picture(t: TicketListRecord): string {
    return this.ctx.api.absUrl(ticketPicture(t));
  }

  /**
   * Filters that are not set are left out of the request. With name "a" and region 31 both go
   * along; with an empty name and region 0 just the two paging values are sent.
   */
  private fetch(skipCount: number, maxResultCount: number) {
    return this.ctx.api.call('Ticket/GetAll', {
      skipCount,
      maxResultCount,
      ...(this.name ? { name: this.name } : {}),
      ...(this.regionId > 0 ? { regionId: this.regionId } : {}),
    });
  }

  /**
   * The cities have to come first, because the first page of tickets is filtered by the first
   * city.
   */
  async onLoad(): Promise<void> {
    let result: unknown;
    try {
      result = (await this.ctx.api.call('Region/GetIsTicketCity')).result;
    } catch {
      // No cities, no tickets: the empty state stays.
      return;
    }
    // A reply that is not a list becomes an empty one, and entries that are not objects are
    // dropped, so the code below can read name and id.
    this.regionList = Array.isArray(result) ? result.filter((r) => r && typeof r === 'object') : [];
    const first = this.regionList[0];
    if (first) {
      this.cityName = String(first.name ?? '');
      // An id that is missing or not a number becomes 0, which lists the tickets of all cities.
      this.regionId = Number(first.id) || 0;
    }
    await this.getTicketList();
  }

  getTicketList(): Promise<boolean> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.getTicketList();
  }

  onPullDownRefresh(): Promise<boolean> {
    // The callback ends the pull-down gesture; the list takes care of running it, after a failed
    // reload too.
    return this.list.refresh(() => this.ctx.page.stopPullDownRefresh());
  }

  onShareAppMessage(): ShareMessage {
    // The shared path carries neither city nor search text, so the receiver starts with the
    // default list.
    return { title: 'Puttora', path: page.ticketList };
  }

  /** Every change of the search field's text searches anew. */
  search(text: string): Promise<boolean> {
    // The text must be stored before the reset, because the request it starts reads this field.
    this.name = text;
    return this.list.reset();
  }

  openSheet(): void {
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  chooseCity(city: TicketCity): Promise<boolean> {
    // Both the id and the sheet state change before the reset, so the sheet closes without waiting
    // for the reply. The search text is left alone and still applies to the new city.
    this.regionId = Number(city.id) || 0;
    this.cityName = String(city.name ?? '');
    this.sheetOpen = false;
    return this.list.reset();
  }

  openTicket(t: TicketListRecord): void {
    this.ctx.open(to.ticketDetail({ id: t.id }));
  }
}
