// The four entries of the home screen's main menu.
import { page, type RoutePath } from '@/core/routes';

export interface MenuEntry {
  title: string;
  /** The entry's picture, shipped with the app. */
  picture: string;
  url: RoutePath;
}

export const MAIN_MENU: readonly MenuEntry[] = [
  { title: '订场', picture: '/static/icons/dingchang.png', url: page.reserve },
  { title: '特惠球场', picture: '/static/icons/taopiao.png', url: page.oddCourt },
  { title: '旅游打球', picture: '/static/icons/lvyou.png', url: page.travel },
  { title: '套票', picture: '/static/icons/tehui.png', url: page.ticketList },
];
