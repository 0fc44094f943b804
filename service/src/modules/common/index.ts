// Codes and their names, the customer-service hours, and the health check. No tables.
import { defineModule } from '../../types.js';
import { route, S } from '../../http/route.js';
import { golferRoute } from '../../http/golfer-route.js';
import { asDic, asLabelValue, ORDER_STATE_NAMES, ORDER_TYPE_NAMES, PAY_METHOD_NAMES, VERIFY_STATE_NAMES } from '../../core/dictionaries.js';
import { shanghaiParts, time2int } from '../../util/time.js';

/**
 * Answers small lookups from constants, settings and the clock. The code lists are built once, at
 * registration, and the same object is returned for each request. The customer-service hours are
 * worked out anew on each call, in Shanghai time.
 */
export default defineModule({
  name: 'common',
  migrations: [],
  register(app, { db, now, settings }) {
    const dictionaries = {
      'Common/GetPaymethodDic': asDic(PAY_METHOD_NAMES),
      'Common/GetOrderTypeDic': asDic(ORDER_TYPE_NAMES),
      'Common/GetOrderStateDic': asDic(ORDER_STATE_NAMES),
      'Common/GetLabelValueOrderType': asLabelValue(ORDER_TYPE_NAMES),
      'Common/GetLabelValueVerifyState': asLabelValue(VERIFY_STATE_NAMES),
      'Common/GetLabelValueOrderState': asLabelValue(ORDER_STATE_NAMES),
    } as const;
    type Name = keyof typeof dictionaries;
    // Object.entries widens the keys to string; the cast gives golferRoute the exact endpoint
    // names back.
    for (const [name, value] of Object.entries(dictionaries) as [Name, (typeof dictionaries)[Name]][]) {
      golferRoute(app, name, () => value);
    }

    golferRoute(app, 'Common/GetCallCenterConfig', () => {
      // The start is inside the hours and the end is not. With 22:00 to 06:00, 23:00 passes by the
      // first test and 05:59 by the second, while 06:00 is closed. An equal start and end take the
      // first branch, which no minute satisfies, so the service is closed all day.
      const start = time2int(settings.callCenterStart);
      const end = time2int(settings.callCenterEnd);
      const minute = shanghaiParts(now()).minutes;
      // Working hours may run past midnight (start after end).
      const enable = start <= end ? minute >= start && minute < end : minute >= start || minute < end;
      return { startTime: settings.callCenterStart, endTime: settings.callCenterEnd, enable };
    });

    // Lets clients check that the service is up without touching data.
    route(app, 'GET', '/api/health', { reply: S.obj({ ok: S.bool(), time: S.num() }) }, () => ({ ok: db.open, time: now() }));
  },
});
