// "关于我们": product name, version text and the operator's introduction.
import { PageModel, type PageContext } from '@/composables/context';

export const ABOUT_VERSION = 'V2.0.0';
export const INTRODUCTION_URL = '/pagesC/article/topic-detail?id=13';

export class AboutMePage extends PageModel {
  readonly productName = 'Puttora';
  readonly version = ABOUT_VERSION;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  openIntroduction(): void {
    this.ctx.open(INTRODUCTION_URL);
  }
}
