/** Codes shared by orders, offers and listings, with the names the app shows. */
export {
  OrderType,
  OrderState,
  PayMethod,
  VerifyState,
  ORDER_TYPE_NAMES,
  ORDER_STATE_NAMES,
  PAY_METHOD_NAMES,
  VERIFY_STATE_NAMES,
} from '@puttora/contract';

/** `{ "0": name, … }` as the dictionary endpoints answer. */
export const asDic = (names: Record<number, string>) => Object.fromEntries(Object.entries(names).map(([k, v]) => [String(k), v]));

/** `[{ label, value }]` in code order. */
export const asLabelValue = (names: Record<number, string>) => Object.entries(names).map(([k, v]) => ({ label: v, value: Number(k) }));
