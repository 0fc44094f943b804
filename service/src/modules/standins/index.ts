/*
 * Answers two GET routes from the regions table and a seeded random generator, keeping no tables
 * of its own. The geocoder parses a "lat,lng" pair, takes the nearest city and puts an address
 * together from it. The weather route finds a region by name, makes a run of days around today,
 * then picks today's entry out of that run for the current conditions. Refusals travel as a status
 * in the body of a normal reply, except a wrong APPCODE, which is an HTTP 401.
 */
import { defineModule } from '../../types.js';
import { findRegionByName, nearestCity, type RegionRow } from '../regions/ops.js';
import { cityDetails } from '../../data/regions.js';
import { rng } from '../../pictures/svg.js';
import { WEATHER_CODES } from '../../pictures/fixed.js';
import { addDays, shanghaiParts } from '../../util/time.js';

/**
 * Stand-ins for the map provider's reverse geocoding and the weather query service, so the app works
 * offline against this process. The app reads their base addresses from its settings, so a deployment
 * can point at the real providers instead.
 */

const WEEK_TEXT = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WIND_DIRECTIONS = ['东风', '南风', '西风', '北风', '东南风', '东北风', '西南风', '西北风'];
/**
 * Keyed by wind level; dayWeather draws levels 1 to 5, so each of them needs an entry here.
 */
const WIND_SPEED = { 1: '1.2', 2: '2.6', 3: '4.4', 4: '6.7', 5: '9.3' } as Record<number, string>;
/** The forecast list runs from this many days before today, seven days in all. */
export const DAILY_FROM = -3;
/**
 * With a start of -3, seven days run from today-3 to today+3. The range must include today,
 * because the weather route looks today up in the list and relies on finding it.
 */
export const DAILY_DAYS = 7;

/**
 * Builds and reads the date in UTC, so the server's own time zone cannot shift the weekday. Months
 * count from 0 in Date.UTC, hence m - 1.
 */
function weekText(date: string) {
  const [y, m, d] = date.split('-').map(Number);
  return WEEK_TEXT[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}

interface Day {
  date: string;
  week: string;
  sunrise: string;
  sunset: string;
  weather: string;
  img: string;
  high: number;
  low: number;
  winddirect: string;
  windpower: string;
  windLevel: number;
}

/** Same city and date, same weather. */
function dayWeather(region: RegionRow, date: string): Day {
  // The seed fixes the whole sequence, so the order of the r() calls below matters: adding or
  // moving one changes the values drawn after it.
  const r = rng(`weather|${region.name}|${date}`);
  const lat = region.lat ?? 30;
  const month = Number(date.slice(5, 7));
  // Runs from 1 in July to -1 in January, with the sign turned round south of the equator.
  const season = Math.cos(((month - 7) / 12) * 2 * Math.PI) * (lat >= 0 ? 1 : -1);
  // At latitude 40 the base is 27 - 25 × 0.45 = 15.75 and the seasonal swing is capped at 16, so
  // July averages 31.75 and January -0.25.
  const mean = 27 - Math.max(0, Math.abs(lat) - 15) * 0.45 + season * Math.min(16, Math.abs(lat) * 0.45);
  const high = Math.round(mean + 3 + r() * 4);
  // Between 6 and 11 degrees under the high, so the low never reaches it.
  const low = Math.round(high - 6 - r() * 5);
  const roll = r();
  // Thresholds are cumulative: codes 0, 1, 2, 3, 7 and 8 come up in 35, 25, 15, 10, 10 and 5
  // percent of draws. Each must be a key of WEATHER_CODES.
  const code = roll < 0.35 ? '0' : roll < 0.6 ? '1' : roll < 0.75 ? '2' : roll < 0.85 ? '3' : roll < 0.95 ? '7' : '8';
  const windLevel = 1 + Math.floor(r() * 5);
  // Minutes of daylight. Latitude 40 gives a swing of 40 / 12 hours, or 200 minutes: 920 in July
  // and 520 in January. The swing stops growing at 3.5 hours.
  const daylight = 12 * 60 + season * Math.min(3.5, Math.abs(lat) / 12) * 60;
  // Solar noon in minutes after midnight, four minutes later for each degree west of 120:
  // longitude 116 gives 735 + 16 = 751, or 12:31. The remainder keeps the shift under an hour, so
  // sunrise and sunset stay within the day.
  const noon = 12 * 60 + 15 + Math.round(((120 - (region.lng ?? 120)) * 4) % 60);
  const hm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(Math.round(m) % 60).padStart(2, '0')}`;
  return {
    date,
    week: weekText(date),
    sunrise: hm(noon - daylight / 2),
    sunset: hm(noon + daylight / 2),
    weather: WEATHER_CODES[code],
    img: code,
    high,
    low,
    winddirect: WIND_DIRECTIONS[Math.floor(r() * WIND_DIRECTIONS.length)],
    windpower: `${windLevel}级`,
    windLevel,
  };
}

export default defineModule({
  name: 'standins',
  migrations: [],
  register(app, { db, now, settings }) {
    app.get<{ Querystring: { location?: string; key?: string } }>('/geocoder/ws/geocoder/v1/', async (req) => {
      const q = req.query;
      // Checked only when a key is configured; without one, any request is answered.
      if (settings.mapServiceKey && q.key !== settings.mapServiceKey) {
        return { status: 311, message: 'key格式错误' };
      }
      // Takes two plain decimals, latitude first, with spaces allowed around them. A missing
      // location becomes an empty string, fails to match and is refused below with the
      // out-of-range values.
      const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(q.location ?? ''));
      const lat = m ? Number(m[1]) : NaN;
      const lng = m ? Number(m[2]) : NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { status: 310, message: '请求参数信息有误' };
      }
      const city = nearestCity(db, lat, lng);
      if (!city) return { status: 348, message: '参数错误：未能解析位置' };
      const details = cityDetails(city.name);
      // For a city abroad, province_name serves as both nation and province.
      const nation = city.is_abroad ? city.province_name : '中国';
      const province = city.province_name;
      const district = details?.district ?? '';
      const street = details?.street ?? '';
      // A city that bears its province's name, such as 北京市, appears once in the address. Empty
      // parts vanish in the join.
      const address = (
        city.is_abroad ? [province, city.name, district, street] : [province === city.name ? '' : province, city.name, district, street]
      ).join('');
      return {
        status: 0,
        message: 'query ok',
        result: { address, address_component: { nation, province, city: city.name, district, street } },
      };
    });

    app.get<{ Querystring: { city?: string; area?: string } }>('/weather/query', async (req, reply) => {
      if (settings.weatherAppCode && req.headers.authorization !== `APPCODE ${settings.weatherAppCode}`) {
        return reply.status(401).send({ status: 401, msg: 'APPCODE 无效', result: null });
      }
      const q = req.query;
      // area counts only when city is absent; an empty city is refused, not replaced by area.
      const name = String(q.city ?? q.area ?? '').trim();
      if (!name) return { status: 201, msg: '城市不能为空', result: null };
      const region = name.length <= 50 ? findRegionByName(db, name) : undefined;
      if (!region) return { status: 202, msg: '城市不存在', result: null };

      // Today is the date in China for every region, also those abroad.
      const today = shanghaiParts(now()).date;
      const days = Array.from({ length: DAILY_DAYS }, (_, i) => dayWeather(region, addDays(today, DAILY_FROM + i)));
      const t = days.find((d) => d.date === today)!;
      // A seed apart from the daily one, so the current values repeat all day. Temperature falls
      // 40 to 90 percent of the way from low to high: 24 to 29 for a day of 20 to 30.
      const r = rng(`now|${region.name}|${today}`);
      const aqi = r();
      return {
        status: 0,
        msg: 'ok',
        result: {
          weather: t.weather,
          temp: String(Math.round(t.low + (t.high - t.low) * (0.4 + r() * 0.5))),
          templow: String(t.low),
          temphigh: String(t.high),
          img: t.img,
          week: t.week,
          winddirect: t.winddirect,
          windpower: t.windpower,
          windspeed: WIND_SPEED[t.windLevel],
          humidity: String(35 + Math.floor(r() * 55)),
          aqi: { quality: aqi < 0.55 ? '优' : aqi < 0.9 ? '良' : '轻度污染' },
          daily: days.map((d) => ({
            date: d.date,
            week: d.week,
            sunrise: d.sunrise,
            sunset: d.sunset,
            day: { weather: d.weather, temphigh: String(d.high), img: d.img, winddirect: d.winddirect, windpower: d.windpower },
            night: { templow: String(d.low) },
          })),
        },
      };
    });
  },
});
