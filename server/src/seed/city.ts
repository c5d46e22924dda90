import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROMOTION_KINDS } from '@kelbo/contract';
import type { Services } from '../app.js';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { savePicture, saveVideo } from '../domain/pictures.js';
import { rating } from '../domain/orderReviews.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { cover, logo, photo } from './pictures.js';
import { pointAround, prng } from './random.js';

/** Demo stores by category (1..11); the first of 美食 belongs to the demo store owner. */
const STORES: Array<[number, string[]]> = [
  [1, ['惠民便利店', '邻里洗衣坊', '好家家政']],
  [2, ['Kelbo演示小馆', '老街牛肉面', '川味小厨', '甜心烘焙']],
  [3, ['星光影城', '欢乐KTV', '迷城密室逃脱']],
  [4, ['活力健身中心', '蓝海游泳馆', '瑜伽时光']],
  [5, ['美丽工坊', '时尚发型屋', '指尖美甲']],
  [6, ['童趣乐园', '小小探索馆', '亲子手工坊']],
  [7, ['浪漫婚纱摄影', '时光照相馆', '喜事婚庆']],
  [8, ['宝贝母婴店', '月子护理中心', '萌宝游泳']],
  [9, ['墨香书法班', '英语角培训', '琴声艺术学校']],
  [10, ['安居装饰', '木艺家具', '美家窗帘']],
  [11, ['快修家电', '爱车养护', '宠物之家']],
];
const OWNER_STORE = 'Kelbo演示小馆';

const STREETS = ['长江中路', '淮河路', '宿州路', '徽州大道', '马鞍山路', '金寨路', '黄山路', '望江西路', '芜湖路', '合作化路'];
const HOURS = ['09:00-21:00', '10:00-22:00', '08:30-20:30', '11:00-23:00', '全天营业'];

interface Offer {
  type: number;
  title: string;
  info: string;
  field1: number;
  field2: number;
}

function offerFor(type: number, store: string, rnd: () => number): Offer {
  const k = Math.floor(rnd() * 4);
  switch (type) {
    case 0: {
      const [full, off] = [[100, 20], [200, 50], [60, 10], [300, 80]][k];
      return { type, title: `满${full}减${off}`, info: `${store}全场通用，满${full}元立减${off}元`, field1: full * 100, field2: off * 100 };
    }
    case 1: {
      const rate = [8.8, 7.5, 9, 6.8][k];
      return { type, title: `全场${rate}折`, info: `到店消费享${rate}折优惠`, field1: Math.round(rate * 100), field2: 0 };
    }
    case 2: {
      const v = [10, 20, 50, 5][k];
      return { type, title: `${v}元代金券`, info: `${store}${v}元代金券，可叠加会员价`, field1: v * 100, field2: 0 };
    }
    case 3: {
      const [was, now_] = [[198, 99], [68, 39.9], [399, 199], [128, 59]][k];
      return { type, title: `超值套餐${now_}元`, info: `原价${was}元，限时特惠`, field1: Math.round(was * 100), field2: Math.round(now_ * 100) };
    }
    default:
      return { type: 4, title: ['周末开放日', '会员答谢会', '新品试享会', '亲子体验课'][k], info: '免费报名，名额有限', field1: 0, field2: 0 };
  }
}

const body = (store: string, o: Offer) =>
  `<p><b>${o.title}</b></p><p>${o.info}。欢迎来到${store}，我们用心为街坊邻里提供实惠的服务。</p><ul><li>到店出示核验码即可使用</li><li>不与其他优惠同享</li></ul>`;
const RULE = '<p>1. 每人限领一张，领取后请在有效期内使用。</p><p>2. 使用时向店员出示核验码或二维码。</p><p>3. 最终解释权归商家所有。</p>';

/** A few seconds of test picture as MP4, when ffmpeg is there to make it (else the demo has no video). */
function demoVideo(): Buffer | null {
  const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (probe.status !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-video-'));
  const out = path.join(dir, 'demo.mp4');
  try {
    const r = spawnSync('ffmpeg', [
      '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=640x360:rate=25',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-movflags', '+faststart', '-y', out,
    ], { stdio: 'ignore', timeout: 30_000 });
    return r.status === 0 && fs.existsSync(out) ? fs.readFileSync(out) : null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const REVIEWERS = [
  ['13800000101', '爱吃的小王'], ['13800000102', '周末去哪儿'], ['13800000103', '省钱达人'],
  ['13800000104', '老合肥'], ['13800000105', '跑步的阿杰'], ['13800000106', '安静的猫'],
];
const REVIEW_TEXTS: Array<[number, string]> = [
  [5, '服务很热情，环境干净，下次还来！'], [4, '性价比不错，就是人有点多。'], [5, '优惠力度很大，推荐给朋友了。'],
  [3, '一般般吧，没有想象中好。'], [2, '等了很久，体验不太好。'], [5, '老板人很好，分量足。'], [4, '位置好找，停车方便。'],
];
const REPLIES = ['感谢您的支持，期待再次光临！', '抱歉让您久等了，我们会改进。', '谢谢推荐，欢迎常来！'];

/**
 * The living demo city: stores of every category around the service city's centre, promotions
 * of all five kinds in every state (unlimited, nearly and fully claimed, expired, with video and
 * pictures), pushes in the feed, reviews with pictures and replies, store and system notices.
 * Runs once: a city that already has stores is left as the testers made it.
 */
export async function seedCity(s: Services): Promise<void> {
  const { db, config } = s;
  const existing = await db.selectFrom('stores').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const rnd = prng(20240521);
  const t = now();
  const day = 86400;

  const ownerMobile = DEMO_ACCOUNTS.owner.mobile;
  let owner = await db.selectFrom('users').select('id').where('mobile', '=', ownerMobile).executeTakeFirst();
  owner ??= await db.insertInto('users').values({ mobile: ownerMobile, user_nick: DEMO_ACCOUNTS.owner.user_nick, created_at: t })
    .returning('id').executeTakeFirstOrThrow();

  const reviewers: number[] = [];
  for (const [mobile, nick] of REVIEWERS) {
    await db.insertInto('users').values({ mobile, user_nick: nick, created_at: t }).onConflict((oc) => oc.column('mobile').doNothing()).execute();
    reviewers.push((await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id);
  }
  await Promise.all(reviewers.map(async (id, i) => {
    const avatar = await savePicture(s, await logo(REVIEWERS[i][1], i + 3));
    await db.updateTable('users').set({ avatar }).where('id', '=', id).where('avatar', '=', '').execute();
  }));

  // Shared scenery for albums, reviews and notices: drawn once, used by many stores.
  const scenery = await Promise.all(
    Array.from({ length: 12 }, async (_, i) =>
      savePicture(s, await photo(['店内环境', '招牌菜品', '门店外观', '休息区', '活动现场', '顾客分享'][i % 6], i, i, i % 4 === 1)),
    ),
  );
  const videoBytes = demoVideo();
  const video = videoBytes ? await saveVideo(s, videoBytes) : '';

  // Every logo and cover is drawn up front and in parallel: one by one they would take seconds.
  const flat = STORES.flatMap(([channel, names]) => names.map((name) => ({ channel, name })));
  const logos = await Promise.all(flat.map(async (st) => savePicture(s, await logo(st.name, st.channel))));
  const offers = flat.map((st, i) => [0, 1, 2].map((j) => offerFor((i + j) % 5, st.name, rnd)));
  const covers = await Promise.all(
    flat.map((st, i) => Promise.all(offers[i].map(async (o, j) => savePicture(s, await cover(o.title, PROMOTION_KINDS[o.type], st.channel, j))))),
  );

  // All rows in one transaction: a few hundred single commits would cost seconds on a phone-sized disk.
  await s.db.transaction().execute(async (db) => {
    const promotionIds: Array<{ id: number; store: number; type: number; owner: boolean }> = [];
    let n = 0;
    for (const [channel, names] of STORES) {
      for (const name of names) {
        const isOwner = name === OWNER_STORE;
        // Within about 6 km of the centre; the owner's store right at it.
        const r = isOwner ? 150 : 300 + rnd() * 5700;
        const a = rnd() * 2 * Math.PI;
        const album = Array.from({ length: 2 + Math.floor(rnd() * 4) }, (_, i) => scenery[(n + i * 5) % scenery.length]);
        const store = await db.insertInto('stores').values({
          user_id: isOwner ? owner.id : 0,
          name,
          channel,
          img_logo: logos[n],
          imgurl: JSON.stringify(album),
          body: `<p>${name}扎根${config.city.name}多年，坚持好品质、好服务。</p><p>欢迎到店体验，关注我们获取最新优惠。</p>`,
          opentime: HOURS[n % HOURS.length],
          tel: `0551-6${String(3000000 + n * 7919).slice(0, 7)}`,
          address: `${config.city.name}市${STREETS[n % STREETS.length]}${10 + Math.floor(rnd() * 400)}号`,
          ...pointAround(config.city, r, a),
          count_view: Math.floor(rnd() * 500),
          created_at: t - (40 - n) * day,
        }).returning('id').executeTakeFirstOrThrow();
        if (isOwner) await db.updateTable('users').set({ location_id: store.id }).where('id', '=', owner.id).execute();

        // Three promotions a store, kinds rotating so that every kind appears in every part of town.
        for (let j = 0; j < 3; j++) {
          const o = offers[n][j];
          const type = o.type;
          const variant = (n * 3 + j) % 12;
          const limited = variant % 3 !== 0;
          const count = limited ? [20, 50, 100, 10][variant % 4] : 0;
          let count_remove = limited ? Math.floor(count * rnd() * 0.8) : Math.floor(rnd() * 80);
          let time_end = variant === 5 ? 0 : t + (3 + Math.floor(rnd() * 40)) * day;
          if (variant === 4) count_remove = count - 1; // nearly gone
          if (variant === 7) count_remove = count; // all claimed
          if (variant === 10) time_end = t - 2 * day; // expired
          const p = await db.insertInto('promotions').values({
            location_id: store.id,
            ...o,
            litpic: covers[n][j],
            count,
            count_remove,
            time_start: t - (10 + j) * day,
            time_end,
            body: body(name, o),
            rule: RULE,
            imgurl: JSON.stringify(j === 0 ? [album[0], scenery[(n + 3) % scenery.length]] : []),
            video: j === 1 && n % 4 === 0 ? video : '',
            count_view: Math.floor(rnd() * 900),
            count_praise: Math.floor(rnd() * 60),
            created_at: t - (30 - j) * day + n * 600,
          }).returning('id').executeTakeFirstOrThrow();
          promotionIds.push({ id: p.id, store: store.id, type, owner: isOwner });
        }

        if (n % 2 === 0) {
          await db.insertInto('store_notices').values([
            { location_id: store.id, title: `${name}营业时间调整通知`, litpic: scenery[n % scenery.length], body: `<p>即日起营业时间为${HOURS[n % HOURS.length]}，节假日照常营业。</p>`, imgsurl: '[]', weight: 0, time_create: t - 5 * day },
            { location_id: store.id, title: '会员日每周三全场加赠', litpic: scenery[(n + 1) % scenery.length], body: '<p>每周三到店消费即送精美小礼品一份，数量有限，送完即止。</p>', imgsurl: JSON.stringify([scenery[(n + 2) % scenery.length]]), weight: 1, time_create: t - day },
          ]).execute();
        }
        n++;
      }
    }

    // Reviews: redeemed orders of the reviewers, some with pictures, some answered by the store.
    let k = 0;
    for (const p of promotionIds.filter((_, i) => i % 2 === 0)) {
      const howMany = 1 + (k % 3);
      for (let i = 0; i < howMany; i++) {
        const user = reviewers[(k + i) % reviewers.length];
        const [point, text] = REVIEW_TEXTS[(k + i) % REVIEW_TEXTS.length];
        const when = t - (k % 20) * day - i * 3600;
        const order = await db.insertInto('orders').values({
          order_id: `DEMO${String(k * 10 + i).padStart(8, '0')}`,
          password: String(10_000_000 + k * 10 + i),
          user_id: user, coupon_id: p.id, location_id: p.store, channel: 1, time_create: when - day, time_use: when - 3600,
        }).onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing()).returning('id').executeTakeFirst();
        if (!order) continue;
        const pictures = (k + i) % 3 === 0 ? [scenery[(k + i) % scenery.length], scenery[(k + i + 4) % scenery.length]] : [];
        const review = await db.insertInto('reviews').values({
          order_id: order.id, user_id: user, location_id: p.store, coupon_id: p.id, point, body: text,
          imgsurl: JSON.stringify(pictures), has_pictures: pictures.length ? 1 : 0,
          back: (k + i) % 4 === 1 ? REPLIES[(k + i) % REPLIES.length] : '', time_back: (k + i) % 4 === 1 ? when + 7200 : 0,
          time_point: when, count_praise: (k * 7 + i) % 9,
        }).returning('id').executeTakeFirstOrThrow();
        await db.updateTable('orders').set({ assess_id: review.id }).where('id', '=', order.id).execute();
      }
      k++;
    }
    await recount(db);

    // Pushes in the feed: live promotions of several stores, both reward rules; one of the owner's.
    const pushable = promotionIds.filter((_, i) => i % 7 === 1 || promotionIds[i].owner);
    for (const [i, p] of pushable.slice(0, 14).entries()) {
      await db.insertInto('pushes').values({
        location_id: p.store, coupon_id: p.id, price: [10, 20, 50, 30][i % 4], count: 1000 + i * 500,
        count_remove: Math.floor(rnd() * 200), time_limit: [10, 15, 12][i % 3], rule: i % 3 === 0 ? 1 : 0, state: 1,
        cost: [10, 20, 50, 30][i % 4] * (1000 + i * 500), paid_wallet: [10, 20, 50, 30][i % 4] * (1000 + i * 500),
        created_at: t - i * 3600,
      }).execute();
    }

    await db.insertInto('system_notices').values([
      { title: `欢迎使用Kelbo，发现${config.city.name}身边的好优惠`, info: '新用户指南', img_litpic: scenery[0], body: '<p>浏览首页推广，停留规定时间即可获得现金奖励。</p>', time_create: t - 3 * day },
      { title: '浏览推广领红包，奖励直接存入钱包', info: '活动说明', img_litpic: scenery[1], body: '<p>每条推广可领取一次或每日一次，以推广规则为准。</p>', time_create: t - 2 * day },
      { title: '商家入驻火热进行中，零门槛开店', info: '商家招募', img_litpic: scenery[2], body: '<p>在“我的”页面提交认证，工作人员审核后即可开店。</p>', time_create: t - day },
      { title: '周末美食节：百家餐厅满减同享', info: '平台活动', img_litpic: scenery[3], body: '<p>本周末美食类商家促销力度加倍。</p>', time_create: t - 3600 },
    ]).execute();
  });
}

/** Ratings of every store and promotion from their reviews (after seeding many at once). */
async function recount(db: Db): Promise<void> {
  for (const table of ['stores', 'promotions'] as const) {
    const key = table === 'stores' ? 'location_id' : 'coupon_id';
    const totals = await db.selectFrom('reviews').select([key, (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('point').as('s')])
      .groupBy(key).execute();
    for (const r of totals) {
      const count = Number(r.n);
      const sum = Number(r.s);
      await db.updateTable(table).set({ count_point: count, point_sum: sum, ...rating(sum, count) }).where('id', '=', Number(r[key as keyof typeof r])).execute();
    }
  }
}
