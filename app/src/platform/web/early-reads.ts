// The reads each page starts with, as its view model asks for them (a test holds these to the
// model's own requests). Written out here, not through the table of routes: a bundler keeps that
// whole table once anything of its module is imported, and the script the service writes into a
// page should carry only what the page needs.
import type { RouteName } from '@puttora/contract/routes';
import type { EarlyRead } from './early';

/** A GET of the application services with its query in the order given, as the app's client writes it. */
const read = (name: RouteName, query: Record<string, string | number>) =>
  `/api/services/app/${name}?${Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`;

/** My orders' filter from its address: a state of 0 or more, else all. */
function orderState(q: URLSearchParams): number | undefined {
  const raw = q.get('state');
  if (raw === null || raw === '') return undefined;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export const EARLY_READS: Record<string, (query: URLSearchParams) => EarlyRead[]> = {
  '/pages/index/index': () => [
    { path: read('HomeSlider/GetAll', { skipCount: 0, maxResultCount: 100 }), picture: (r) => r?.items?.[0]?.imageUrl },
  ],
  '/pagesC/second-hand/second-hand': () => [
    {
      path: read('SecondHand/GetAllOnSales', { maxResultCount: 8, skipCount: 0, sorting: 'Id Desc' }),
      picture: (r) => r?.items?.[0]?.secondHandImages?.[0]?.imageUrl,
    },
  ],
  '/pagesB/order/my-orders': (q) => {
    const state = orderState(q);
    const query = { maxResultCount: 8, skipCount: 0, sorting: 'Id Desc', ...(state === undefined ? {} : { orderState: state }) };
    return [{ path: read('Order/GetAllMyOrders', query), picture: (r) => r?.items?.[0]?.imageUrl, signedIn: true }];
  },
  '/pagesA/court/court-detail': (q) => {
    const id = q.get('id')?.trim() ?? '';
    if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) <= 0) return [];
    const n = Number(id);
    return [
      { path: read('Court/Get', { id: n }), picture: (r) => r?.courtImages?.[0]?.imageUrl },
      { path: read('CourtImage/GetAll', { courtId: n, skipCount: 0, maxResultCount: 100 }) },
    ];
  },
};
