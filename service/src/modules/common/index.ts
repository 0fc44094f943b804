// Codes and their names, the customer-service hours, and the health check. No tables.
import { CallCenterConfig, CodeDictionary, LabelValueList } from '@puttora/contract';
import { defineModule } from '../../types.js';
import { API, route, S } from '../../http/route.js';
import { asDic, asLabelValue, ORDER_STATE_NAMES, ORDER_TYPE_NAMES, PAY_METHOD_NAMES, VERIFY_STATE_NAMES } from '../../core/dictionaries.js';
import { shanghaiParts, time2int } from '../../util/time.js';

export default defineModule({
  name: 'common',
  migrations: [],
  register(app, { db, now, settings }) {
    const dictionaries = {
      GetPaymethodDic: asDic(PAY_METHOD_NAMES),
      GetOrderTypeDic: asDic(ORDER_TYPE_NAMES),
      GetOrderStateDic: asDic(ORDER_STATE_NAMES),
    };
    for (const [name, value] of Object.entries(dictionaries)) {
      route(app, 'GET', `${API}/Common/${name}`, { reply: CodeDictionary }, () => value);
    }
    const labelValues = {
      GetLabelValueOrderType: asLabelValue(ORDER_TYPE_NAMES),
      GetLabelValueVerifyState: asLabelValue(VERIFY_STATE_NAMES),
      GetLabelValueOrderState: asLabelValue(ORDER_STATE_NAMES),
    };
    for (const [name, value] of Object.entries(labelValues)) {
      route(app, 'GET', `${API}/Common/${name}`, { reply: LabelValueList }, () => value);
    }

    route(app, 'GET', `${API}/Common/GetCallCenterConfig`, { reply: CallCenterConfig }, () => {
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
