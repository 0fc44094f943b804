// An order as the service lists it, for tests: a paid court booking unless told otherwise.
import { emptyOrder, type Order } from '@/core/orders';

export const testOrder = (id: number, orderState = 2, extra: Partial<Order> = {}): Order => ({
  ...emptyOrder(),
  id,
  orderNum: `P${id}`,
  orderState,
  orderType: 0,
  name: `球场${id}`,
  price: 100,
  amount: 360.3,
  weixinPay: 300.1,
  imageUrl: `court/${id}.jpg`,
  services: '',
  ...extra,
});
