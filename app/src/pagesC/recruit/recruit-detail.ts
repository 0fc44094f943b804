// "招聘详情": one posting as the list handed it over; nothing is loaded.
import { PageModel, type PageContext } from '@/composables/context';
import { jsonQuery, type Query, to } from '@/core/routes';
import type { Recruit } from './recruit';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export class RecruitDetailPage extends PageModel {
  recruit: Partial<Recruit> = {};

  constructor(ctx: PageContext) {
    super(ctx);
  }

  onLoad(query: Query): void {
    const at = to.recruitDetail.read(query);
    this.recruit = jsonQuery<Partial<Recruit>>(at.recruit) ?? {};
  }

  get postName(): string {
    return text(this.recruit.postName);
  }

  get salaryText(): string {
    return `薪资: ${text(this.recruit.salary)} / 月`;
  }

  /** The date part of the publication time, in the device's own date format. */
  get dateText(): string {
    const raw = text(this.recruit.creationTime);
    if (!raw) return '';
    const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
    const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(raw);
    return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
  }

  /** Plain-text fields, shown as text with their line breaks. */
  field(name: 'responsibility' | 'requirement' | 'jobAddress' | 'linkMan' | 'telPhone' | 'address'): string {
    return text(this.recruit[name]);
  }

  /** The company profile, HTML for the sanitising rich-text view. */
  get profile(): string {
    return text(this.recruit.profile);
  }
}
