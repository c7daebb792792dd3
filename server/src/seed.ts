/*
 * Empties the database and fills it with a demo world: two members, three shops, a tree of
 * connections per shop, earnings, past withdrawals and balances. The order matters, because each
 * stage builds on the one before: buyers come from the trees, withdrawals are cut from the
 * earnings, and what is left becomes the balance. All random choices come from one generator
 * started with the seed number, so the same number, time and rate setting give the same world. Run
 * as a script, it rebuilds the configured database and prints the counts.
 */
import { clearAll, openDatabase, type DB } from './db';
import { dayStart, startOfDay, toRmbCents } from './format';
import { seededRandom, Rng } from './random';
import { rateSlot } from './rates';
import { loadSettings } from './settings';

/** The demo members, also named in the start banner and the README. */
export const DEMO = {
  userId: 10001,
  countryCode: '86',
  phone: '13800138000',
  account: '8613800138000',
  email: 'demo@example.com',
  nickName: '林小满',
  alipay: '13800138000',
} as const;

/**
 * Gets a phone number and little else: no e-mail address, nickname, Alipay account, shop,
 * connections or earnings, which makes it the account for seeing empty screens.
 */
export const EMPTY_MEMBER = {
  userId: 10002,
  countryCode: '86',
  phone: '13900139000',
  account: '8613900139000',
} as const;

export const SHOPS = [
  { id: 1, name: '云梭优选旗舰店' },
  { id: 2, name: '山野茶舍' },
  { id: 3, name: '鲜果时光' },
] as const;

const DAY = 86_400_000;
/**
 * Ids run on from here across all the shops, far above those of the two members.
 */
const FIRST_FAN_ID = 1_000_001;
/** Connections per depth in each shop: about a thousand in all. */
const LEVEL_SIZES = [60, 170, 290, 300, 180];
/**
 * Indexed by depth minus one, so depth 3 earns "5%". It needs an entry for each level in
 * LEVEL_SIZES.
 */
const PERCENT_BY_DEPTH = ['20%', '10%', '5%', '3%', '2%'];

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'.split('');
const GIVEN = '子涵梓轩一诺欣怡浩然思远雨桐佳琪俊杰晓雪明轩嘉怡宇航安琪文博静怡志强丽娜'.split('');
const NICKS = [
  '橙子',
  '小鱼儿',
  '晴天',
  '阿木',
  '糖糖',
  '大白',
  '向日葵',
  '慢慢来',
  '小太阳',
  '风吹麦浪',
  '一只猫',
  '知足常乐',
  'Lucy',
  'Kevin',
  'Momo',
  '青柠',
  '南风',
  '豆豆',
];
const PRODUCTS = [
  '有机五常大米 5kg',
  '明前龙井 250g',
  '赣南脐橙 10斤装',
  '云南小粒咖啡豆',
  '手工红糖 500g',
  '东北黑木耳 200g',
  '新疆阿克苏苹果',
  '纯棉四件套',
  '不锈钢保温杯',
  '野生蜂蜜 500g',
  '福鼎白茶饼',
  '海南金钻凤梨',
  '家用电饭煲',
  '竹纤维毛巾 3条装',
  '每日坚果 30包',
  '武夷山大红袍',
];

interface SeedOptions {
  now: number;
  seedNumber: number;
  rateRefreshHours: number;
}

/**
 * `path` lists the ids from the top of the tree down to this person, with a slash at both ends, as
 * in "/1000001/1000070/". `children` is only a counter for finding the leaves and is not stored.
 */
interface Fan {
  id: number;
  shopId: number;
  parentId: number | null;
  depth: number;
  path: string;
  createdAt: number;
  children: number;
}

/**
 * About 35 in 100 get a ready nickname, and 40% of those a number behind it, so 14 in 100 overall.
 * The others get a surname and one or two given characters. The number of draws varies from name
 * to name.
 */
function nickname(rng: Rng): string {
  if (rng.chance(0.35)) return rng.pick(NICKS) + (rng.chance(0.4) ? String(rng.int(1, 99)) : '');
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.6) ? rng.pick(GIVEN) : '');
}

/**
 * Builds the demo world. Times are placed relative to `now`, so the figures for today and
 * yesterday are filled after every seed; everything else follows from the seed number.
 */
export function seed(db: DB, options: SeedOptions): void {
  const { now } = options;
  // Each draw moves this one generator on, so adding, removing or reordering a draw changes
  // everything generated after it.
  const rng = new Rng(seededRandom(options.seedNumber));
  // Lower bound for the events of today. Ten minutes after midnight, todayAt spreads them over 599
  // seconds; within the first second the span shrinks to 1 ms and they all fall on midnight
  // itself.
  const today = startOfDay(now);
  // Events "today" need room before now; just after midnight they crowd into the first minutes.
  const todayAt = () => today + Math.floor(rng.next() * Math.max(1, now - today - 1000));

  clearAll(db);
  // One transaction for all the inserts: the rows appear together or not at all, and SQLite does
  // not have to commit each one.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, phone_account, country_code, phone, email, nick_name, avatar, alipay_account, created_at)
       VALUES (@id, @account, @countryCode, @phone, @email, @nickName, @avatar, @alipay, @createdAt)`,
    );
    insertUser.run({
      id: DEMO.userId,
      account: DEMO.account,
      countryCode: DEMO.countryCode,
      phone: DEMO.phone,
      email: DEMO.email,
      nickName: DEMO.nickName,
      avatar: `/img/avatar/u${DEMO.userId}.png`,
      alipay: DEMO.alipay,
      createdAt: now - 200 * DAY,
    });
    insertUser.run({
      id: EMPTY_MEMBER.userId,
      account: EMPTY_MEMBER.account,
      countryCode: EMPTY_MEMBER.countryCode,
      phone: EMPTY_MEMBER.phone,
      email: null,
      nickName: '',
      avatar: '',
      alipay: '',
      createdAt: now - 3 * DAY,
    });

    const insertShop = db.prepare('INSERT INTO shops (id, name, logo) VALUES (?, ?, ?)');
    for (const shop of SHOPS) insertShop.run(shop.id, shop.name, `/img/shop/${shop.id}.png`);

    // The trees of connections, one per shop.
    const fans: Fan[] = [];
    let nextId = FIRST_FAN_ID;
    for (const shop of SHOPS) {
      const levels: Fan[][] = [];
      // Levels are built from the top down, because each deeper one picks its parents from the
      // level just finished.
      LEVEL_SIZES.forEach((size, index) => {
        const depth = index + 1;
        // Varies each level by up to a tenth either way: a size of 60 gives 54 to 66 people.
        const count = Math.round(size * (0.9 + rng.next() * 0.2));
        const level: Fan[] = [];
        for (let i = 0; i < count; i++) {
          const id = nextId++;
          let fan: Fan;
          if (depth === 1) {
            // First-level people joined between 2 and 180 days ago, which is after the demo
            // member's own start 200 days ago.
            const createdAt = now - 2 * DAY - Math.floor(rng.next() * 178 * DAY);
            fan = {
              id,
              shopId: shop.id,
              parentId: null,
              depth,
              path: `/${id}/`,
              createdAt,
              children: 0,
            };
          } else {
            const parent = rng.pick(levels[index - 1]);
            parent.children++;
            // A child joins after its parent but no later than a minute ago. The power of 1.5
            // pulls the draw towards the parent's time: with a parent from 100 days ago, a draw of
            // 0.5 becomes about 0.35, so the child joins some 35 days later. The cap cannot put a
            // child before its parent, since parents are held to the same limit.
            const createdAt = Math.min(
              now - 60_000,
              parent.createdAt + 60_000 + Math.floor((now - parent.createdAt) * rng.next() ** 1.5),
            );
            fan = {
              id,
              shopId: shop.id,
              parentId: parent.id,
              depth,
              path: `${parent.path}${id}/`,
              createdAt,
              children: 0,
            };
          }
          level.push(fan);
        }
        levels.push(level);
      });
      const shopFans = levels.flat();
      // A few joined today; only people with no connections of their own can move that late.
      const leaves = shopFans.filter((fan) => fan.children === 0);
      for (let i = 0; i < 6; i++) {
        // The same person may be picked twice, so six is the most that move, not a fixed number.
        const fan = rng.pick(leaves);
        // People on the first level have no parent; 0 then always loses to the time drawn for
        // today.
        const parentAt = fan.parentId ? shopFans.find((f) => f.id === fan.parentId)!.createdAt : 0;
        fan.createdAt = Math.max(parentAt + 60_000, todayAt());
        if (fan.createdAt > now) fan.createdAt = now - 1000;
      }
      fans.push(...shopFans);
    }
    // The three newest of each shop are the member's unseen news.
    const newIds = new Set<number>();
    for (const shop of SHOPS) {
      // Runs after the moves above, when the joining times are final. The filter makes a new
      // array, so sorting leaves `fans` in its order, with parents ahead of their children when
      // the rows are inserted.
      fans
        .filter((fan) => fan.shopId === shop.id)
        .sort((a, b) => b.createdAt - a.createdAt)
        .slice(0, 3)
        .forEach((fan) => newIds.add(fan.id));
    }
    const insertFan = db.prepare(
      `INSERT INTO fans (id, owner_id, shop_id, parent_id, depth, path, nick_name, wx_icon, created_at, is_new)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const fan of fans) {
      insertFan.run(
        fan.id,
        DEMO.userId,
        fan.shopId,
        fan.parentId,
        fan.depth,
        fan.path,
        nickname(rng),
        `/img/avatar/f${fan.id}.png`,
        fan.createdAt,
        newIds.has(fan.id) ? 1 : 0,
      );
    }

    // Earnings over the last four weeks, denser towards today, and a handful today.
    const byShop = new Map<number, Fan[]>(
      SHOPS.map((shop) => [shop.id, fans.filter((f) => f.shopId === shop.id)]),
    );
    // Earnings per shop in cents, starting at 0 so that a shop without any still has an entry when
    // balances are written.
    const earned = new Map<number, number>(SHOPS.map((shop) => [shop.id, 0]));
    const insertIncome = db.prepare(
      `INSERT INTO incomes (owner_id, shop_id, buyer_id, product_name, pelo, percentage, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const times: number[] = [];
    // The power of 1.3 crowds the times towards now: a draw of 0.5 becomes about 0.41, so half of
    // them fall within the last 11.4 days instead of 14.
    for (let i = 0; i < 420; i++)
      times.push(now - 60_000 - Math.floor(28 * DAY * rng.next() ** 1.3));
    for (let i = 0; i < 8; i++) times.push(todayAt());
    // Ten more on yesterday's date, so that the figure for yesterday does not depend on where the
    // random times fell.
    for (let i = 0; i < 10; i++) times.push(dayStart(now, -1) + Math.floor(rng.next() * DAY));
    // The times come from three separate draws; sorting them makes the rows go in from oldest to
    // newest.
    times.sort((a, b) => a - b);
    for (const at of times) {
      const shop = rng.pick(SHOPS);
      const candidates = byShop.get(shop.id)!;
      let buyer: Fan | undefined;
      // A buyer must have joined before the purchase. After 30 picks without such a person the
      // earning is left out, so there may be fewer than the 438 times drawn.
      for (let tries = 0; tries < 30 && !buyer; tries++) {
        const pick = rng.pick(candidates);
        if (pick.createdAt < at) buyer = pick;
      }
      if (!buyer) continue;
      // Cents: usually 0.50 to 30.00, and about one time in ten a larger amount of 30.00 to
      // 120.00.
      const pelo = rng.chance(0.1) ? rng.int(3000, 12000) : rng.int(50, 3000);
      insertIncome.run(
        DEMO.userId,
        shop.id,
        buyer.id,
        rng.pick(PRODUCTS),
        pelo,
        PERCENT_BY_DEPTH[buyer.depth - 1],
        at,
      );
      // Counted only for earnings that were really inserted, so the total matches the rows of the
      // shop.
      earned.set(shop.id, earned.get(shop.id)! + pelo);
    }

    // Past withdrawals: the newest few still with the payout company, the rest paid out.
    const remaining = new Map(earned);
    const insertWithdrawal = db.prepare(
      `INSERT INTO withdrawals
         (withdraw_no, user_id, shop_id, pelo, account, status, created_at, payout_due_at, finished_at, price4, rmb)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    );
    const withdrawalTimes: number[] = [];
    // Spread between 1 and 45 days ago.
    for (let i = 0; i < 23; i++)
      withdrawalTimes.push(now - DAY - Math.floor(rng.next() * 44 * DAY));
    // Oldest first, so the last three places belong to the newest, and each amount is cut from
    // what the earlier ones left.
    withdrawalTimes.sort((a, b) => a - b);
    withdrawalTimes.forEach((createdAt, index) => {
      const shop = rng.pick(SHOPS);
      const left = remaining.get(shop.id)!;
      // At most a fifth of what is left in the shop, so the balance cannot go negative: with 50000
      // cents left the cap is 10000.
      const pelo = Math.min(rng.int(2000, 30000), Math.floor(left * 0.2));
      // An amount under 10.00 is skipped. The index still moves on, so the numbers can have gaps
      // and fewer than three may end up waiting.
      if (pelo < 1000) return;
      remaining.set(shop.id, left - pelo);
      const pending = index >= withdrawalTimes.length - 3;
      // Paid 1 to 48 hours after the request, but at least an hour ago. As each request is a day
      // old or more, the cap cannot place the payment before it.
      const finishedAt = pending
        ? null
        : Math.min(now - 3_600_000, createdAt + rng.int(1, 48) * 3_600_000);
      // Uses the rate of the slot in which the payment finished, as payOutDue does. A waiting
      // withdrawal has no price, and therefore no RMB amount either.
      const price4 =
        finishedAt === null ? null : rateSlot(finishedAt, options.rateRefreshHours).price4;
      const d = new Date(createdAt);
      // The month counts from zero, hence the 1. Padding keeps the stamp at eight digits.
      const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
      insertWithdrawal.run(
        `TX${stamp}${String(index + 1).padStart(6, '0')}`,
        DEMO.userId,
        shop.id,
        pelo,
        DEMO.alipay,
        pending ? 1 : 4,
        createdAt,
        finishedAt,
        price4,
        price4 === null ? null : toRmbCents(pelo, price4),
      );
    });

    const insertBalance = db.prepare(
      'INSERT INTO member_shops (user_id, shop_id, balance) VALUES (?, ?, ?)',
    );
    // The balance is what was earned less all withdrawals, waiting ones included, just as a real
    // request lowers it at once. Only the demo member gets these rows, so the other one belongs to
    // no shop.
    for (const shop of SHOPS) insertBalance.run(DEMO.userId, shop.id, remaining.get(shop.id)!);

    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('seededAt', String(now));
    setMeta.run('seedNumber', String(options.seedNumber));
  })();
}

// `npm run seed`: rebuild the world in the configured database.
if (require.main === module) {
  const settings = loadSettings();
  if (!settings.seedDemo) {
    // Rebuilding empties every table first: in production only when asked for in so many words.
    console.error('NODE_ENV=production 下不重建演示数据；确需重建请设置 SEED_DEMO=1');
    // Leaves before the database is opened, so a refused run changes nothing.
    process.exit(1);
  }
  const db = openDatabase(settings.dbFile);
  const started = Date.now();
  seed(db, {
    now: Date.now(),
    seedNumber: settings.seedNumber,
    rateRefreshHours: settings.rateRefreshHours,
  });
  // Read back from the tables instead of being counted along the way, since skipped earnings and
  // withdrawals make the planned numbers too high.
  const counts = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM fans) AS fans, (SELECT COUNT(*) FROM incomes) AS incomes,
              (SELECT COUNT(*) FROM withdrawals) AS withdrawals`,
    )
    .get() as { fans: number; incomes: number; withdrawals: number };
  db.close();
  console.log(
    `已重建演示数据 ${settings.dbFile}：${counts.fans} 个人脉，${counts.incomes} 条收益，${counts.withdrawals} 条提现（${Date.now() - started} ms）`,
  );
}
