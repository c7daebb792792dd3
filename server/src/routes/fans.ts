/*
 * Serves a member's fan tree: summary counts, the list of newly joined fans, per-depth totals and
 * lists, and a walk from one person to their direct fans. Queries are scoped by the signed-in
 * member's id as owner_id, and those for one shop first pass shopId through memberShop and go on
 * with the shop it returns. Two kinds of column describe the tree: parent_id gives the direct
 * fans, while path gives a whole subtree as a string range. The new-fan list only reads the is_new
 * flag; a separate call clears it, so a client has to list before it acknowledges. Amounts are
 * summed as integer cents and formatted on the way out.
 */
import { operations } from '../../../src/core/operations';
import { publicUrl, type Context } from '../context';
import { Refusal } from '../envelope';
import { dayStart, formatCents, formatDateTime, startOfDay } from '../format';
import { getUser, memberShop } from '../members';
import { field, fields, paging } from '../validation';
import type { Operation } from './operation';

/**
 * Serves both as the list of depths that are zero-filled in the summary and, through its length,
 * as the upper bound of levelNum. The values therefore have to stay contiguous from 1.
 */
export const DEPTHS = [1, 2, 3, 4, 5] as const;

/**
 * Row shape shared by several queries, some of which select fewer columns. A field holds a value
 * only where the SELECT names it: the level list, for example, leaves out path.
 */
interface FanRow {
  id: number;
  path: string;
  nick_name: string;
  wx_icon: string;
  created_at: number;
  is_new: number;
}

/** Everyone below a person: their path is a prefix of the others', so the subtree is a range. */
function descendants(ctx: Context, ownerId: number, shopId: number, path: string): number {
  // The upper bound appends ':', the character right after '9' in ASCII. In plain byte order, a
  // path P followed by a digit or '/' sorts below P plus ':', so it falls inside the range. A
  // separator that sorts at or after ':' would fall outside. The strict > leaves out the person
  // themselves.
  const row = ctx
    .sql(
      'SELECT COUNT(*) AS n FROM fans WHERE owner_id = ? AND shop_id = ? AND path > ? AND path < ?',
    )
    .get(ownerId, shopId, path, `${path}:`) as { n: number };
  return row.n;
}

/** What the member earned from purchases of this person and everyone below them. */
function teamIncome(ctx: Context, ownerId: number, shopId: number, path: string): number {
  // Here the lower bound is >=, so the person's own purchases count too, unlike the head count in
  // descendants. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = ctx
    .sql(
      `SELECT COALESCE(SUM(i.pelo), 0) AS s FROM fans f JOIN incomes i ON i.buyer_id = f.id
        WHERE f.owner_id = ? AND f.shop_id = ? AND f.path >= ? AND f.path < ?`,
    )
    .get(ownerId, shopId, path, `${path}:`) as { s: number };
  return row.s;
}

/**
 * Filters by buyer alone, with no owner or shop, so callers must pass the id of a fan they have
 * already reached through the member's own tree.
 */
function personalIncome(ctx: Context, fanId: number): number {
  return (
    ctx.sql('SELECT COALESCE(SUM(pelo), 0) AS s FROM incomes WHERE buyer_id = ?').get(fanId) as {
      s: number;
    }
  ).s;
}

/**
 * Two-digit keys for the level summary: depth 1 becomes "01".
 */
const levelKey = (depth: number) => String(depth).padStart(2, '0');

export const fansOperations: Operation[] = [
  {
    method: 'POST',
    path: operations.fansDataSummary.path,
    handle(_input, { userId }, ctx) {
      const now = ctx.clock.now();
      const today = startOfDay(now);
      // A comparison yields 1 or 0 in SQL, so summing it counts the matching rows. Yesterday is
      // half-open, from its midnight up to but not including today's, so a fan created exactly at
      // midnight counts as today only. COALESCE covers a member with no fans, where SUM gives
      // NULL.
      const row = ctx
        .sql(
          `SELECT COUNT(*) AS total,
                  COALESCE(SUM(created_at >= ?), 0) AS today,
                  COALESCE(SUM(created_at >= ? AND created_at < ?), 0) AS yesterday
             FROM fans WHERE owner_id = ?`,
        )
        .get(today, dayStart(now, -1), today, userId) as {
        total: number;
        today: number;
        yesterday: number;
      };
      return { today: row.today, yesterday: row.yesterday, total: row.total };
    },
  },
  {
    method: 'POST',
    path: operations.getNewFansInfo.path,
    // Returns at most the 100 newest flagged fans over all shops and leaves the flag set, so
    // repeating the call shows them again until checkNewFans runs. The id breaks ties between
    // equal times.
    handle(_input, { userId }, ctx) {
      const rows = ctx
        .sql(
          `SELECT id, shop_id, nick_name, wx_icon, created_at FROM fans
            WHERE owner_id = ? AND is_new = 1 ORDER BY created_at DESC, id DESC LIMIT 100`,
        )
        .all(userId) as (FanRow & { shop_id: number })[];
      return {
        rows: rows.map((row) => ({
          uid: row.id,
          shopId: row.shop_id,
          wxIcon: publicUrl(ctx, row.wx_icon),
          nickName: row.nick_name,
          createdAt: formatDateTime(row.created_at),
        })),
      };
    },
  },
  {
    method: 'POST',
    path: operations.checkNewFans.path,
    // Clears the flag in all the member's shops at once. With nothing flagged, the update matches
    // no rows and the answer is the same.
    handle(_input, { userId }, ctx) {
      ctx.sql('UPDATE fans SET is_new = 0 WHERE owner_id = ? AND is_new = 1').run(userId);
      return null;
    },
  },
  {
    method: 'GET',
    path: operations.getUserFansOfLevel.path,
    fields: fields({ shopId: field.id() }, ['shopId']),
    handle(input: { shopId: string }, { userId }, ctx) {
      const shop = memberShop(ctx, userId, input.shopId);
      const rows = ctx
        .sql(
          `SELECT depth, COUNT(*) AS sum, COALESCE(SUM(created_at >= ?), 0) AS today
             FROM fans WHERE owner_id = ? AND shop_id = ? GROUP BY depth`,
        )
        .all(startOfDay(ctx.clock.now()), userId, shop.id) as {
        depth: number;
        sum: number;
        today: number;
      }[];
      // GROUP BY returns no row for a depth without fans, so the result is built from DEPTHS
      // instead. With fans at depth 2 only, "02" carries their counts and the other four keys hold
      // zeros. A depth outside DEPTHS would not appear.
      const summary: Record<string, { sum: number; today: number }> = {};
      for (const depth of DEPTHS) {
        const row = rows.find((r) => r.depth === depth);
        summary[levelKey(depth)] = { sum: row?.sum ?? 0, today: row?.today ?? 0 };
      }
      return summary;
    },
  },
  {
    method: 'GET',
    path: operations.getFansOfLevel.path,
    fields: fields({ shopId: field.id(), levelNum: field.int(1, DEPTHS.length), ...paging }, [
      'shopId',
      'levelNum',
      'pageNum',
      'pageSize',
    ]),
    handle(
      input: { shopId: string; levelNum: number; pageNum: number; pageSize: number },
      { userId },
      ctx,
    ) {
      // Pages count from 0: pageNum 2 with pageSize 20 skips 40 rows. Ordering by id after
      // created_at keeps rows with equal times from moving between pages.
      const shop = memberShop(ctx, userId, input.shopId);
      const rows = ctx
        .sql(
          `SELECT id, nick_name, wx_icon, created_at, is_new FROM fans
            WHERE owner_id = ? AND shop_id = ? AND depth = ?
            ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(
          userId,
          shop.id,
          input.levelNum,
          input.pageSize,
          input.pageNum * input.pageSize,
        ) as FanRow[];
      return rows.map((row) => ({
        uid: row.id,
        wxIcon: publicUrl(ctx, row.wx_icon),
        nickName: row.nick_name,
        createdAt: formatDateTime(row.created_at),
        showIcon: row.is_new,
      }));
    },
  },
  {
    method: 'GET',
    path: operations.getUserDirectFans.path,
    fields: fields({ shopId: field.id(), selectedUserId: field.optionalId(), ...paging }, [
      'shopId',
      'pageNum',
      'pageSize',
    ]),
    handle(
      input: { shopId: string; selectedUserId?: string; pageNum: number; pageSize: number },
      { userId },
      ctx,
    ) {
      // Answers with one person and a page of their direct fans. The person is the member at the
      // root of the tree, or a fan inside it, and the two cases read from different tables.
      const shop = memberShop(ctx, userId, input.shopId);
      const selected = input.selectedUserId ?? '';
      let user: Record<string, unknown>;
      let children: FanRow[];
      let count: number;
      // Order matters: the pair is spread into the trailing LIMIT ? OFFSET ? placeholders of both
      // child queries.
      const page = [input.pageSize, input.pageNum * input.pageSize];
      // No selection, or the member's own id, means the root. The id arrives as a string, hence
      // the conversion before comparing.
      if (selected === '' || Number(selected) === userId) {
        const member = getUser(ctx, userId);
        // Counts fans at every depth, while the count further down takes only those with no
        // parent, who are the member's direct fans.
        const { n: total } = ctx
          .sql('SELECT COUNT(*) AS n FROM fans WHERE owner_id = ? AND shop_id = ?')
          .get(userId, shop.id) as { n: number };
        const { s: income } = ctx
          .sql('SELECT COALESCE(SUM(pelo), 0) AS s FROM incomes WHERE owner_id = ? AND shop_id = ?')
          .get(userId, shop.id) as { s: number };
        user = {
          id: member.id,
          wxIcon: publicUrl(ctx, member.avatar),
          nickName: member.nick_name,
          totalFans: total,
          contributes: formatCents(0),
          totalIncome: formatCents(income),
        };
        children = ctx
          .sql(
            `SELECT * FROM fans WHERE owner_id = ? AND shop_id = ? AND parent_id IS NULL
              ORDER BY created_at, id LIMIT ? OFFSET ?`,
          )
          .all(userId, shop.id, ...page) as FanRow[];
        count = (
          ctx
            .sql(
              'SELECT COUNT(*) AS n FROM fans WHERE owner_id = ? AND shop_id = ? AND parent_id IS NULL',
            )
            .get(userId, shop.id) as { n: number }
        ).n;
      } else {
        // Only people inside the member's own tree in this shop can be walked to.
        const fan = ctx
          .sql('SELECT * FROM fans WHERE id = ? AND owner_id = ? AND shop_id = ?')
          .get(Number(selected), userId, shop.id) as FanRow | undefined;
        // A missing id and a fan of another member or shop get the same refusal, so the answer
        // does not reveal which ids exist.
        if (!fan) throw new Refusal('该人脉不存在或无权查看');
        // The head count leaves this person out, but the team income includes them. If they bought
        // for 500 cents of income and the people below for 700, contributes is 500 cents and
        // totalIncome 1200.
        user = {
          id: fan.id,
          wxIcon: publicUrl(ctx, fan.wx_icon),
          nickName: fan.nick_name,
          totalFans: descendants(ctx, userId, shop.id, fan.path),
          contributes: formatCents(personalIncome(ctx, fan.id)),
          totalIncome: formatCents(teamIncome(ctx, userId, shop.id, fan.path)),
        };
        // The parent was checked against owner and shop just above, so parent_id alone is enough
        // here.
        children = ctx
          .sql('SELECT * FROM fans WHERE parent_id = ? ORDER BY created_at, id LIMIT ? OFFSET ?')
          .all(fan.id, ...page) as FanRow[];
        count = (
          ctx.sql('SELECT COUNT(*) AS n FROM fans WHERE parent_id = ?').get(fan.id) as { n: number }
        ).n;
      }
      // Each child costs two more queries, so pageSize also sets how much work a request does. The
      // count covers all direct fans, not just this page.
      return {
        user,
        directFans: {
          rows: children.map((child) => ({
            uid: child.id,
            wxIcon: publicUrl(ctx, child.wx_icon),
            nickName: child.nick_name,
            totalFans: descendants(ctx, userId, shop.id, child.path),
            directContribute: formatCents(personalIncome(ctx, child.id)),
          })),
          count,
        },
      };
    },
  },
];
