// Codes and their names, the customer-service hours, and the health check. No tables.
import { defineModule } from '../../types.js';
import { API, route } from '../../http/route.js';
import {
  asDic, asLabelValue, ORDER_STATE_NAMES, ORDER_TYPE_NAMES, PAY_METHOD_NAMES, VERIFY_STATE_NAMES,
} from '../../core/dictionaries.js';
import { shanghaiParts, time2int } from '../../util/time.js';

export default defineModule({
  name: 'common',
  migrations: [],
  register(app, { db, now, settings }) {
    const dictionaries: Record<string, unknown> = {
      GetPaymethodDic: asDic(PAY_METHOD_NAMES),
      GetLabelValueOrderType: asLabelValue(ORDER_TYPE_NAMES),
      GetOrderTypeDic: asDic(ORDER_TYPE_NAMES),
      GetLabelValueVerifyState: asLabelValue(VERIFY_STATE_NAMES),
      GetOrderStateDic: asDic(ORDER_STATE_NAMES),
      GetLabelValueOrderState: asLabelValue(ORDER_STATE_NAMES),
    };
    for (const [name, value] of Object.entries(dictionaries)) {
      route(app, 'GET', `${API}/Common/${name}`, {}, () => value);
    }

    route(app, 'GET', `${API}/Common/GetCallCenterConfig`, {}, () => {
      const start = time2int(settings.callCenterStart);
      const end = time2int(settings.callCenterEnd);
      const minute = shanghaiParts(now()).minutes;
      // Working hours may run past midnight (start after end).
      const enable = start <= end ? minute >= start && minute < end : minute >= start || minute < end;
      return { startTime: settings.callCenterStart, endTime: settings.callCenterEnd, enable };
    });

    // Lets clients check that the service is up without touching data.
    route(app, 'GET', '/api/health', {}, () => ({ ok: db.open, time: now() }));
  },
});
