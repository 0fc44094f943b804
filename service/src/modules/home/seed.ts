// Demo content of the home screen: banners, travel packages, package tickets,
// second-hand listings, notifications, closed courses and a pending coupon transfer.
import type { SeedContext } from '../../types.js';
import { courseSvg } from '../../pictures/svg.js';
import { fen } from '../../util/money.js';
import { addDays, shanghaiParts } from '../../util/time.js';
import { bannerSvg, goodsSvg, GOODS_KINDS } from './pictures.js';

const DAY = 24 * 3600 * 1000;

/**
 * Prices and advances are whole yuan here and go through fen() on insert. The position in the list
 * matters too: it becomes the sort value and decides which packages show on the home screen.
 */
const TRAVEL: [name: string, province: string, advance: number, price: number, days: number][] = [
  ['海南三亚5天4晚畅打之旅', '海南省', 500, 6980, 5],
  ['云南春城昆明高尔夫4日游', '云南省', 300, 4580, 4],
  ['泰国曼谷芭提雅6日精品打球', '泰国', 1000, 8880, 6],
  ['日本北海道夏季避暑打球5日', '日本', 1500, 12800, 5],
  ['厦门鼓浪屿海景球场3日', '福建省', 300, 3280, 3],
  ['深圳观澜湖双球场2日畅打', '广东省', 200, 2680, 2],
  ['马来西亚吉隆坡雨林球场5日', '马来西亚', 800, 7580, 5],
  ['丽江雪山球场4日深度游', '云南省', 0, 5280, 4],
];

/**
 * endInDays counts from the day of seeding, so the demo tickets end soon whenever the data is
 * made; null stores no end date.
 */
const TICKETS: [name: string, city: string, price: number, endInDays: number | null][] = [
  ['北京精品球场10场套票', '北京市', 6800, 12],
  ['上海周末畅打5场套票', '上海市', 4200, 5],
  ['深圳平日18洞10场套票', '深圳市', 5600, null],
  ['三亚冬季畅打6场套票', '三亚市', 4980, 30],
  ['昆明春城四季8场套票', '昆明市', 3880, null],
  ['广州练习场月卡+3场', '广州市', 1980, 2],
  ['杭州西湖球会5场套票', '杭州市', 3500, 45],
  ['海口观澜湖7场套票', '海口市', 4680, null],
];

/**
 * The last number is an index into GOODS_KINDS, so a change in the order of that list changes
 * which picture a listing gets.
 */
const SECOND_HANDS: [title: string, description: string, price: number, kind: number][] = [
  ['九成新全套球杆', '初学者套杆，含球包，仅使用半年', 2800, 0],
  ['1号木 10.5度', '杆身R硬度，手感很好，无磕碰', 900, 1],
  ['全新比赛用球两打', '未拆封，送球托', 320, 2],
  ['防水高尔夫球鞋 42码', '穿过三次，鞋钉完好', 450, 3],
  ['推杆 34寸', '经典刀背款，附杆头套', 600, 1],
  ['轻便支架球包', '可折叠，带防雨罩', 380, 0],
];

/**
 * Regions, courts, users and coupons are read here and not created, so their rows must exist
 * before this runs. Where they are missing, the dependent rows are skipped or get a null region.
 */
export function seedHome({ db, now, pictures }: SeedContext) {
  const t = now();
  // Ticket end dates count from the Shanghai calendar day: at 20:00 UTC it is already the next day
  // there.
  const today = shanghaiParts(t).date;
  // A province and a city can share a name. The comparison level = 'city' yields 1 or 0, so
  // descending order puts the city first, and the lowest id settles a tie. A name without a row
  // gives null.
  const regionId = (name: string) =>
    (db.prepare('SELECT id FROM regions WHERE name = ? ORDER BY level = \'city\' DESC, id LIMIT 1').get(name) as { id: number } | undefined)?.id ?? null;
  const firstCourt = db.prepare('SELECT id, name FROM courts WHERE is_abroad = 0 ORDER BY id LIMIT 1').get() as { id: number; name: string } | undefined;

  // Travel packages.
  const addTravel = db.prepare(`INSERT INTO constitutes (name, province_id, advance_charge_fen, price_fen, days, show_on_home, sort, description, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addTravelImage = db.prepare('INSERT INTO constitute_images (constitute_id, image_url, sort) VALUES (?, ?, ?)');
  TRAVEL.forEach(([name, province, advance, price, days], i) => {
    // The row goes in first because its id is part of the picture file names. Indexes 0 to 5 show
    // on the home screen, 6 and 7 don't. The text counts one night fewer than days: 5 days, 4
    // nights.
    const id = Number(addTravel.run(name, regionId(province), fen(advance), fen(price), days, i < 6 ? 1 : 0, i,
      `<p>${name}：含${days - 1}晚酒店、每日18洞果岭及球车、机场接送。</p>`, t).lastInsertRowid);
    // k numbers the file, varies the seed and sets the sort value: package 3 gets
    // constitute/3-1.svg and constitute/3-2.svg, in that order.
    for (let k = 1; k <= 2; k++) addTravelImage.run(id, pictures.write(`constitute/${id}-${k}.svg`, courseSvg(name, `travel-${id}-${k}`, `${days}天`, 'travel')), k);
  });

  // Package tickets; some end soon.
  const addTicket = db.prepare(`INSERT INTO tickets (name, region_id, price_fen, end_date, show_on_home, sort, description, created_at)
    VALUES (?, ?, ?, ?, 1, ?, ?, ?)`);
  const addTicketImage = db.prepare('INSERT INTO ticket_images (ticket_id, image_url, sort) VALUES (?, ?, ?)');
  TICKETS.forEach(([name, city, price, endIn], i) => {
    // The null check comes before addDays, so an open-ended ticket keeps a null end date; 12
    // becomes the date twelve days after today.
    const id = Number(addTicket.run(name, regionId(city), fen(price), endIn === null ? null : addDays(today, endIn), i,
      `<p>${name}，一年内有效，可多人同行使用。</p>`, t).lastInsertRowid);
    addTicketImage.run(id, pictures.write(`ticket/${id}-1.svg`, courseSvg(name, `ticket-${id}`, '套票', 'ticket')), 1);
  });

  // Second-hand listings of the demo users.
  const users = db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[];
  const addItem = db.prepare(`INSERT INTO second_hands (user_id, title, description, price_fen, created_at) VALUES (?, ?, ?, ?, ?)`);
  const addItemImage = db.prepare('INSERT INTO second_hand_images (second_hand_id, image_url, sort) VALUES (?, ?, ?)');
  SECOND_HANDS.forEach(([title, description, price, kind], i) => {
    // Listings go round the users in id order: with four users, the fifth listing belongs to the
    // first user again. Without users there is no owner, and no listing or picture is written.
    const owner = users.length ? users[i % users.length].id : null;
    if (owner === null) return;
    // Creation times are spread one day apart: of the six listings the first is six days old and
    // the last one day old, so newest-first order is the reverse of the array.
    const id = Number(addItem.run(owner, title, description, fen(price), t - (SECOND_HANDS.length - i) * DAY).lastInsertRowid);
    addItemImage.run(id, pictures.write(`secondhand/${id}-1.svg`, goodsSvg(GOODS_KINDS[kind], title, `goods-${id}`)), 1);
  });

  // Banners: a course, a travel package, an article.
  const addBanner = db.prepare('INSERT INTO home_sliders (image_url, alt, link_url, sort) VALUES (?, ?, ?, ?)');
  // This must follow the travel inserts, or a fresh database would have no package for the second
  // banner to link to.
  const firstTravel = (db.prepare('SELECT id FROM constitutes ORDER BY id LIMIT 1').get() as { id: number } | undefined)?.id;
  // Each entry is title, sub-line, alt and link. The alt column holds a digit that goes with the
  // kind of link: '0' with a course id, '1' with a package id, '2' with the article.
  const banners: [string, string, string, string | undefined][] = [
    ['名场预订 立享优惠', firstCourt ? `${firstCourt.name}开放预订` : '精选球场开放预订', '0', firstCourt ? String(firstCourt.id) : undefined],
    ['旅游打球 说走就走', '海南三亚5天4晚畅打之旅', '1', firstTravel ? String(firstTravel) : undefined],
    ['新手入门指南', '从第一杆开始的高尔夫之旅', '2', '1'],
  ];
  // A banner without a target is left out, and the others keep their numbers: with no course, the
  // first one written is slider/2.svg with sort 1.
  banners.forEach(([title, sub, alt, link], i) => {
    if (!link) return;
    addBanner.run(pictures.write(`slider/${i + 1}.svg`, bannerSvg(title, sub, `banner-${i}`)), alt, link, i);
  });

  // Some featured courses are closed for maintenance.
  db.prepare(`UPDATE courts SET is_closure = 1 WHERE id IN (
    SELECT c.id FROM courts c JOIN regions r ON r.id = c.region_id
    WHERE r.is_hot = 1 AND c.is_abroad = 0 AND c.id NOT IN (SELECT MIN(id) FROM courts GROUP BY region_id)
    ORDER BY c.id LIMIT 3)`).run();

  // Notifications for everyone, one read by the first user.
  const addNote = db.prepare('INSERT INTO notifications (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  const notes = [
    [null, '欢迎使用Puttora', '新用户注册即送新人专享优惠券，预订球场立减。'],
    [null, '春季畅打活动开启', '活动期间预订指定球场享受会员价，名额有限。'],
    [null, '服务时间调整', '客服工作时间调整为每日09:00-21:00。'],
  ] as const;
  // The 3 matches the length of notes, which makes them three, two and one days old. The ids are
  // kept in the same order so that the read mark below can name the first.
  const noteIds = notes.map(([u, title, content], i) => Number(addNote.run(u, title, content, t - (3 - i) * DAY).lastInsertRowid));
  if (users[0]) db.prepare('INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)').run(noteIds[0], users[0].id, t);

  // 张伟 hands one of his course coupons to a friend: the link waits to be accepted.
  if (users[0]) {
    // Only an unused course coupon of the first user qualifies; if there is none, no transfer is
    // made. The coupon row itself is left as it is, and the pending state lives in the transfer
    // row.
    const coupon = db.prepare(`SELECT id FROM coupons WHERE user_id = ? AND type = 'court' AND state = 'unused' ORDER BY id LIMIT 1`).get(users[0].id) as { id: number } | undefined;
    if (coupon) db.prepare(`INSERT INTO coupon_transfers (coupon_id, from_user_id, state, created_at) VALUES (?, ?, 'pending', ?)`).run(coupon.id, users[0].id, t);
  }
}
