// "招聘信息": the job postings, eight a page.
import type { RecruitRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import { PagedList, type LoadMoreState } from '@/core/paged-list';
import { to } from '@/core/routes';

export const RECRUITS_PATH = ROUTES['Recruit/GetAll'][1];
export const DETAIL_ROUTE = to.recruitDetail.path;

export type Recruit = RecruitRecord;

export class RecruitPage extends PageModel {
  pageSize = 8;
  list: PagedList<Recruit>;

  constructor(ctx: PageContext) {
    super(ctx);
    // No guard after the end: a further load asks from the end of the list and adds nothing.
    this.list = new PagedList<Recruit>(
      (skipCount, maxResultCount) => this.ctx.api.call('Recruit/GetAll', { maxResultCount, skipCount, sorting: '' }),
      { pageSize: this.pageSize, skipWhenDone: false },
    );
  }

  get recruits(): Recruit[] {
    return this.list.items;
  }

  /** After a failed page the state stays "loading" until a later request succeeds. */
  get status(): LoadMoreState {
    return this.list.failed ? 'loading' : this.list.status;
  }

  /** The last page did not arrive: the screen offers to ask again. */
  get failed(): boolean {
    return this.list.failed;
  }

  onLoad(): Promise<boolean> {
    return this.list.loadMore();
  }

  onReachBottom(): Promise<boolean> {
    return this.list.loadMore();
  }

  line(r: Recruit): string {
    return `电话：${r.telPhone ?? ''} 薪资：${r.salary ?? ''}`;
  }

  open(r: Recruit): void {
    this.ctx.open(to.recruitDetail({ recruit: JSON.stringify(r) }));
  }
}
