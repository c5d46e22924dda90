import { WITHDRAW_REFUNDED } from '../db/tables/withdrawals.js';

/**
 * The money and stock rules every database of ours must satisfy, whatever happened to it (load,
 * crashes, restarts). Each rule is one query that lists the ids of the rows breaking it, written
 * in the SQL that SQLite and PostgreSQL share, so the same check runs on either.
 *
 * How the records tie together (see the domain): every change of a wallet is a `finance` row
 * written in the transaction that changed `users.balance`; a claim is an `orders` row counted in
 * `promotions.claimed_count`; a paid viewing is a `push_views` row with `paid_at > 0`, counted in
 * `pushes.rewards_paid` and credited as a `reward` movement; a withdrawal is debited as one
 * `withdraw` movement and, when the payout failed, credited back as one `refund` movement without
 * a store (a push's refund always names its store, which tells the two apart).
 */
export interface Invariant {
  /** What must hold, as the report prints it. */
  name: string;
  /** What the listed ids are. */
  of: 'user' | 'promotion' | 'push' | 'voucher';
  /** Lists the offenders as a column `id`. */
  sql: string;
}

const withdrawalUsers = `(select user_id from withdrawals
  union select user_id from finance where kind = 'withdraw' or (kind = 'refund' and store_id = 0))`;

export const INVARIANTS: Invariant[] = [
  {
    name: 'wallet balance equals the sum of its finance records',
    of: 'user',
    sql: `select u.id from users u
      where u.balance <> coalesce((select sum(f.amount) from finance f where f.user_id = u.id), 0)`,
  },
  {
    name: "promotion's claimed count equals its orders",
    of: 'promotion',
    sql: `select p.id from promotions p
      where p.claimed_count <> (select count(*) from orders o where o.promotion_id = p.id)`,
  },
  {
    name: 'promotion never claimed beyond its stock',
    of: 'promotion',
    sql: `select p.id from promotions p
      where p.stock > 0 and (p.claimed_count > p.stock or (select count(*) from orders o where o.promotion_id = p.id) > p.stock)`,
  },
  {
    name: "push's spent count equals its paid viewings, within its budget",
    of: 'push',
    sql: `select b.id from pushes b
      where b.rewards_paid <> (select count(*) from push_views v where v.push_id = b.id and v.paid_at > 0)
        or b.rewards_paid > b.rewards_budget`,
  },
  {
    name: "push's spend equals count × price",
    of: 'push',
    sql: `select b.id from pushes b
      where coalesce((select sum(v.reward) from push_views v where v.push_id = b.id and v.paid_at > 0), 0) <> b.rewards_paid * b.reward`,
  },
  {
    name: "every paid viewing credited to its viewer's wallet",
    of: 'user',
    sql: `select x.user_id as id from (select user_id from push_views where paid_at > 0 union select user_id from finance where kind = 'reward') x
      where coalesce((select sum(v.reward) from push_views v where v.user_id = x.user_id and v.paid_at > 0), 0)
         <> coalesce((select sum(f.amount) from finance f where f.user_id = x.user_id and f.kind = 'reward'), 0)`,
  },
  {
    name: 'push paid in full: budget × price = voucher + wallet + payment',
    of: 'push',
    sql: `select b.id from pushes b
      where b.state <> 0 and (b.cost <> b.rewards_budget * b.reward or b.cost <> b.paid_voucher + b.paid_wallet + b.paid_alipay
        or (b.paid_voucher > 0 and b.voucher_id = 0))`,
  },
  {
    name: 'voucher used at most once, and only when spent',
    of: 'voucher',
    sql: `select v.id from vouchers v
      where (select count(*) from pushes b where b.voucher_id = v.id) > 1
         or (v.used_at = 0 and exists (select 1 from pushes b where b.voucher_id = v.id))
         or (v.used_at > 0 and not exists (select 1 from pushes b where b.voucher_id = v.id))`,
  },
  {
    name: 'withdrawal debited once and refunded at most once',
    of: 'user',
    sql: `select x.user_id as id from ${withdrawalUsers} x
      where (select count(*) from withdrawals w where w.user_id = x.user_id)
         <> (select count(*) from finance f where f.user_id = x.user_id and f.kind = 'withdraw')
        or coalesce((select sum(w.amount) from withdrawals w where w.user_id = x.user_id), 0)
         <> coalesce((select -sum(f.amount) from finance f where f.user_id = x.user_id and f.kind = 'withdraw'), 0)
        or (select count(*) from withdrawals w where w.user_id = x.user_id and w.state = ${WITHDRAW_REFUNDED})
         <> (select count(*) from finance f where f.user_id = x.user_id and f.kind = 'refund' and f.store_id = 0)
        or coalesce((select sum(w.amount) from withdrawals w where w.user_id = x.user_id and w.state = ${WITHDRAW_REFUNDED}), 0)
         <> coalesce((select sum(f.amount) from finance f where f.user_id = x.user_id and f.kind = 'refund' and f.store_id = 0), 0)`,
  },
];
