/** Codes shared by orders, offers and listings, with the names the app shows. */
export const OrderType = { Court: 0, Travel: 1, SecondHand: 2, Ticket: 3, Activity: 4 } as const;
export const OrderState = { WaitConfirm: 0, WaitPay: 1, Completed: 2, Cancelled: 3, Refunding: 4, Refunded: 5 } as const;
export const PayMethod = { AtCourse: 0, FullPrepay: 1, PartPrepay: 2 } as const;
export const VerifyState = { Pending: 0, Approved: 1, Rejected: 2 } as const;

export const ORDER_TYPE_NAMES: Record<number, string> = {
  0: '球场预订', 1: '旅游打球', 2: '二手物品', 3: '套票', 4: '活动订单',
};
export const ORDER_STATE_NAMES: Record<number, string> = {
  0: '待确认', 1: '待付款', 2: '已完成', 3: '已取消', 4: '退款', 5: '已退款',
};
export const PAY_METHOD_NAMES: Record<number, string> = {
  0: '球场现付', 1: '全额预付', 2: '部分预付',
};
export const VERIFY_STATE_NAMES: Record<number, string> = {
  0: '待审核', 1: '审核通过', 2: '审核未通过',
};

/** `{ "0": name, … }` as the dictionary endpoints answer. */
export const asDic = (names: Record<number, string>) =>
  Object.fromEntries(Object.entries(names).map(([k, v]) => [String(k), v]));

/** `[{ label, value }]` in code order. */
export const asLabelValue = (names: Record<number, string>) =>
  Object.entries(names).map(([k, v]) => ({ label: v, value: Number(k) }));
