// "关于我们": product name, version text and the operator's introduction.
import { PageModel, type PageContext } from '@/composables/context';
import { TOPIC, to } from '@/core/routes';

export const INTRODUCTION_URL = to.topicDetail({ id: TOPIC.introduction });

export class AboutMePage extends PageModel {
  readonly productName = 'Puttora';
  /** The same version the my page reports: the one release number of the app. */
  readonly version: string;

  constructor(ctx: PageContext) {
    super(ctx);
    this.version = `V${ctx.platform.app.version}`;
  }

  openIntroduction(): void {
    this.ctx.open(INTRODUCTION_URL);
  }
}
