// Demo courses with their pictures, near the demo cities.
import type { SeedContext } from '../../types.js';
import { golfSvg, PICTURE_SIZES } from '../../pictures/scenes.js';
import { courseSvg, rng } from '../../pictures/svg.js';
import { COUNTRIES, PROVINCES, type CitySeed } from '../../data/regions.js';
import { cityId } from '../regions/ops.js';

/** Where the demo courses lie: city and how many. */
const COURSE_PLAN: [string, number][] = [
  ['北京市', 3],
  ['上海市', 3],
  ['广州市', 2],
  ['深圳市', 3],
  ['珠海市', 1],
  ['东莞市', 1],
  ['惠州市', 1],
  ['海口市', 3],
  ['三亚市', 3],
  ['万宁市', 1],
  ['昆明市', 3],
  ['丽江市', 1],
  ['杭州市', 2],
  ['宁波市', 1],
  ['南京市', 2],
  ['苏州市', 2],
  ['厦门市', 2],
  ['成都市', 2],
  ['青岛市', 1],
  ['大连市', 1],
  ['西安市', 1],
  ['曼谷', 2],
  ['清迈', 1],
  ['普吉', 1],
  ['东京', 1],
  ['北海道', 1],
  ['吉隆坡', 1],
  ['济州岛', 1],
  ['巴厘岛', 1],
];

/**
 * Each city can form 24 words × 4 suffixes = 96 different names. The retry loop in seedCourts ends
 * only while a city's count stays below that; the largest count in COURSE_PLAN is 3.
 */
const NAME_WORDS = [
  '翠湖',
  '云溪',
  '松石',
  '碧海',
  '长风',
  '棕榈湾',
  '金沙',
  '观山',
  '紫荆',
  '青峰',
  '银杏',
  '白鹭',
  '揽月',
  '清泉',
  '枫林',
  '玉湖',
  '雁栖',
  '星澜',
  '竹海',
  '鹿鸣',
  '岚山',
  '海棠',
  '望江',
  '锦绣',
];
const NAME_SUFFIX = ['高尔夫球会', '高尔夫俱乐部', '乡村俱乐部', '高尔夫度假村'];
const SERVICES = ['球车', '球童', '更衣室', '餐厅', '练习场', '酒店', '温泉', '专业教练', '接送服务'];
const DESIGNERS = ['国际知名设计团队', '资深球场设计师', '本土设计工作室'];

/**
 * Scales one draw to an index: with 4 entries, a draw of 0.74 gives floor(2.96) = 2. It needs a
 * draw below 1 and a non-empty list, otherwise the result is undefined despite the type T.
 */
function pick<T>(r: () => number, list: T[]): T {
  return list[Math.floor(r() * list.length)];
}

/**
 * The regions must already be in the database, because every course takes its region_id from them.
 * Each course row goes in before its pictures, whose file names contain the new id.
 */
export function seedCourts({ db, now, pictures }: SeedContext) {
  const t = now();
  // Keyed by the bare city name, as COURSE_PLAN is, so of two cities with the same name the one
  // read later would win.
  const cityIds = new Map<string, { id: number; seed: CitySeed; province: string; abroad: boolean }>();
  for (const [list, abroad] of [
    [PROVINCES, false],
    [COUNTRIES, true],
  ] as const) {
    for (const p of list) {
      for (const city of p.cities) {
        const id = cityId(db, city.name, p.name);
        // A city without a region row is left out here, and a planned course there would then fail
        // below on the missing entry.
        if (id !== undefined) cityIds.set(city.name, { id, seed: city, province: p.name, abroad });
      }
    }
  }

  // The picture column starts empty because the cover's file name needs the id this insert
  // produces; setPicture fills it in afterwards.
  const addCourt = db.prepare(`
    INSERT INTO courts (name, region_id, address, phone_number, latitude, longitude, picture, services, price_fen, show_price_fen,
      vip_reduction_fen, is_active, is_abroad, show_on_home, is_preferential, has_coupons, has_memberships, has_group_buy, holes,
      survey, short_desc, installations, sort, created_at)
    VALUES (@name, @region_id, @address, @phone_number, @latitude, @longitude, '', @services, @price_fen, @show_price_fen,
      @vip_reduction_fen, 1, @is_abroad, @show_on_home, @is_preferential, @has_coupons, @has_memberships, @has_group_buy, @holes,
      @survey, @short_desc, @installations, @sort, @created_at)`);
  const setPicture = db.prepare('UPDATE courts SET picture = ? WHERE id = ?');
  const addImage = db.prepare('INSERT INTO court_images (court_id, image_url, sort) VALUES (?, ?, ?)');

  const usedNames = new Set<string>();
  let n = 0;
  for (const [cityName, count] of COURSE_PLAN) {
    const city = cityIds.get(cityName)!;
    // k restarts with each city while n runs on through the whole plan: Beijing's courses get n 0
    // to 2 and Shanghai's start at 3. n becomes the sort value and decides which courses surely
    // have coupons.
    for (let k = 0; k < count; k++, n++) {
      // Each course has a generator of its own, keyed by city and k, so adding a city to the plan
      // does not shift the draws of the others. Within a course the order of the r() calls
      // matters: a new call changes every value drawn after it.
      const r = rng(`court-${cityName}-${k}`);
      const short = cityName.replace(/市$/, '');
      let name: string;
      do {
        name = `${short}${pick(r, NAME_WORDS)}${pick(r, NAME_SUFFIX)}`;
      } while (usedNames.has(name));
      usedNames.add(name);
      const holes = pick(r, [18, 18, 18, 27, 36]);
      // One draw is made for each service even when five are already chosen, and the cut to five
      // favours the front of the list.
      const services = SERVICES.filter(() => r() < 0.5).slice(0, 5);
      // Fewer than three services are replaced as a whole, not topped up, so a course ends with
      // three to five.
      if (services.length < 3) services.splice(0, services.length, '球车', '球童', '更衣室');
      // In yuan: 600 to 1400 in steps of 100 abroad, 380 to 1550 in steps of 90 at home.
      const base = city.abroad ? 600 + Math.floor(r() * 9) * 100 : 380 + Math.floor(r() * 14) * 90;
      // Moves the course at most 0.15 degrees from the city's point on each axis. toFixed returns
      // text, so the plus sign turns it back into a number.
      const lat = +(city.seed.lat + (r() - 0.5) * 0.3).toFixed(6);
      const lng = +(city.seed.lng + (r() - 0.5) * 0.3).toFixed(6);
      const par = holes === 18 ? 72 : holes === 27 ? 108 : 144;
      const yards = 6600 + Math.floor(r() * 900);
      const acres = 1200 + Math.floor(r() * 1800);
      const address = city.abroad
        ? `${city.province}${city.seed.name}${city.seed.district}${city.seed.street}${10 + Math.floor(r() * 300)}号`
        : `${city.province === city.seed.name ? '' : city.province}${city.seed.name}${city.seed.district}${city.seed.street}${10 + Math.floor(r() * 900)}号`;
      // The domestic number runs from 60000000 to 99999998, so it has eight digits whatever is
      // drawn.
      const phone = city.abroad
        ? `${city.seed.areaCode} ${1000 + Math.floor(r() * 9000)} ${1000 + Math.floor(r() * 9000)}`
        : `${city.seed.areaCode}-${6000_0000 + Math.floor(r() * 3999_9999)}`;
      // Amounts are stored in fen. A base of 380 yuan gives price_fen 38000, and its show price is
      // 494 yuan rounded to the nearest ten, 490, stored as 49000. The VIP reduction is 30 to 100
      // yuan.
      const id = Number(
        addCourt.run({
          name,
          region_id: city.id,
          address,
          phone_number: phone,
          latitude: lat,
          longitude: lng,
          services: services.join(' '),
          price_fen: base * 100,
          show_price_fen: Math.round((base * 1.3) / 10) * 1000,
          vip_reduction_fen: (30 + Math.floor(r() * 8) * 10) * 100,
          is_abroad: city.abroad ? 1 : 0,
          // Featured: the first course of every hot city, and two destinations abroad.
          show_on_home: city.seed.hot && k === 0 ? 1 : 0,
          is_preferential: r() < 0.35 ? 1 : 0,
          has_coupons: n < 3 || r() < 0.3 ? 1 : 0,
          has_memberships: r() < 0.35 ? 1 : 0,
          has_group_buy: r() < 0.3 ? 1 : 0,
          holes,
          survey:
            `<p>${name}位于${city.seed.name}${city.seed.district}，占地约${acres}亩，拥有${holes}洞标准杆${par}杆的锦标赛级球场，全长${yards}码。</p>` +
            `<p>球场由${pick(r, DESIGNERS)}设计，${pick(r, ['依山而建，起伏有致', '临湖而建，水景环绕', '沿海展开，海风怡人', '林木葱郁，四季常青'])}。</p>`,
          short_desc:
            `<p>${name}${pick(r, ['开业十余年', '是当地知名球会', '多次承办职业赛事'])}，果岭${pick(r, ['速度适中', '维护精良', '起伏丰富'])}，` +
            `球道${pick(r, ['宽阔', '富有挑战', '层次分明'])}，适合各水平球友。</p><p>欢迎提前预订开球时间。</p>`,
          installations: `<ul>${services.map((s) => `<li>${s}</li>`).join('')}<li>停车场</li></ul>`,
          sort: n,
          created_at: t,
        }).lastInsertRowid,
      );
      const images = 2 + Math.floor(r() * 3);
      for (let i = 1; i <= images; i++) {
        const caption = i === 1 ? city.seed.name : `第${1 + Math.floor(r() * holes)}洞`;
        // The third part of the key, the caption, is only text, while `${id}-${i}` is what the
        // cover repeats with i = 1.
        const stored = pictures.write(`court/${id}-${i}.svg`, courseSvg(name, `${id}-${i}`, caption));
        addImage.run(id, stored, i);
      }
      // The course's own picture, square for the thumbnails of its orders: the first view, recomposed.
      setPicture.run(pictures.write(`court/${id}-cover.svg`, golfSvg(`${id}-1`, ...PICTURE_SIZES.square)), id);
    }
  }
}

/** Some featured courses are closed for maintenance. */
export function seedClosedCourts({ db }: SeedContext) {
  // The lowest id of each region is kept open: on a freshly seeded table that is the k = 0 course,
  // the only one that can be shown on the home. Run this after seedCourts, or there is nothing to
  // close.
  db.prepare(
    `UPDATE courts SET is_closure = 1 WHERE id IN (
    SELECT c.id FROM courts c JOIN regions r ON r.id = c.region_id
    WHERE r.is_hot = 1 AND c.is_abroad = 0 AND c.id NOT IN (SELECT MIN(id) FROM courts GROUP BY region_id)
    ORDER BY c.id LIMIT 3)`,
  ).run();
}
