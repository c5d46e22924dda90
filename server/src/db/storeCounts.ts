import { sql, type Kysely } from 'kysely';

/**
 * Sets every store's stored dashboard figures to a count of the rows they stand for. The
 * triggers keep them from then on; this is for a new database's backfill and for writers that
 * load rows in bulk.
 */
export async function recountStoreCounts(db: Kysely<any>): Promise<void> {
  // One transaction: a reader never sees the figures emptied. A migration already runs in one.
  if (db.isTransaction) return recount(db);
  await db.transaction().execute(recount);
}

async function recount(trx: Kysely<any>): Promise<void> {
  await trx.deleteFrom('store_counts').execute();
  await sql`insert into store_counts (store_id, claims, rewarded_views)
    select store_id, sum(claims), sum(rewarded_views) from (
      select store_id, count(*) as claims, 0 as rewarded_views from orders group by store_id
      union all
      select p.store_id, 0, count(*) from push_views v join pushes p on p.id = v.push_id where v.paid_at > 0 group by p.store_id
    ) as counted group by store_id`.execute(trx);
  await trx.deleteFrom('store_day_counts').execute();
  await sql`insert into store_day_counts (store_id, day, visitors)
    select store_id, day, count(*) from store_visits group by store_id, day`.execute(trx);
}
