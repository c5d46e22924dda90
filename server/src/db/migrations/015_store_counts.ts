/*
 * Keeps running totals per store, so that claims, rewarded views and daily visitors can be read
 * from one row instead of counted over orders, push_views and store_visits. Database triggers do
 * the counting, written once for SQLite and once for PostgreSQL because the two dialects define
 * triggers differently. The migration creates the two total tables, installs the triggers of the
 * connected database and finally calls the recount. It relies on the store_id columns that
 * 005_column_names introduced. A change to a counting rule has to be made in both trigger lists,
 * or the databases will disagree.
 */
import { sql, type Kysely } from 'kysely';
import { intDefault, isPg } from '../util.js';
import { recountStoreCounts } from '../storeCounts.js';

// What each counted row adds to its store's figures. The triggers run inside the statement that
// writes the row, so the figures commit or roll back with it, whichever code path writes.
const SQLITE_TRIGGERS = [
  `create trigger store_counts_order_in after insert on orders begin
     insert into store_counts (store_id, claims) values (new.store_id, 1)
       on conflict (store_id) do update set claims = claims + 1;
   end`,
  `create trigger store_counts_order_out after delete on orders begin
     update store_counts set claims = claims - 1 where store_id = old.store_id;
   end`,
  `create trigger store_counts_order_move after update of store_id on orders when old.store_id <> new.store_id begin
     update store_counts set claims = claims - 1 where store_id = old.store_id;
     insert into store_counts (store_id, claims) values (new.store_id, 1)
       on conflict (store_id) do update set claims = claims + 1;
   end`,
  `create trigger store_counts_view_in after insert on push_views when new.paid_at > 0 begin
     insert into store_counts (store_id, rewarded_views) select store_id, 1 from pushes where id = new.push_id
       on conflict (store_id) do update set rewarded_views = rewarded_views + 1;
   end`,
  `create trigger store_counts_view_paid after update of paid_at on push_views when (old.paid_at > 0) <> (new.paid_at > 0) begin
     insert into store_counts (store_id, rewarded_views)
       select store_id, case when new.paid_at > 0 then 1 else 0 end from pushes where id = new.push_id
       on conflict (store_id) do update set rewarded_views = rewarded_views + (case when new.paid_at > 0 then 1 else -1 end);
   end`,
  `create trigger store_counts_view_out after delete on push_views when old.paid_at > 0 begin
     update store_counts set rewarded_views = rewarded_views - 1 where store_id = (select store_id from pushes where id = old.push_id);
   end`,
  `create trigger store_counts_visit_in after insert on store_visits begin
     insert into store_day_counts (store_id, day, visitors) values (new.store_id, new.day, 1)
       on conflict (store_id, day) do update set visitors = visitors + 1;
   end`,
  `create trigger store_counts_visit_out after delete on store_visits begin
     update store_day_counts set visitors = visitors - 1 where store_id = old.store_id and day = old.day;
   end`,
];

/**
 * Each function serves several events and branches on tg_op, so it must stand before the triggers
 * that name it. An order moved from store 3 to store 5 runs both branches: 3 loses a claim, 5
 * gains one. For views, paid_at going from 0 to 1700 gives delta 1, 1700 to 1800 gives -1 + 1 = 0
 * and writes nothing, and 1700 to 0 gives -1. The existing value is written as store_counts.claims
 * because a bare column name is ambiguous in PostgreSQL's on conflict update.
 */
const PG_TRIGGERS = [
  `create function store_counts_order() returns trigger language plpgsql as $$
   begin
     if tg_op in ('DELETE', 'UPDATE') then
       update store_counts set claims = claims - 1 where store_id = old.store_id;
     end if;
     if tg_op in ('INSERT', 'UPDATE') then
       insert into store_counts (store_id, claims) values (new.store_id, 1)
         on conflict (store_id) do update set claims = store_counts.claims + 1;
     end if;
     return null;
   end $$`,
  `create trigger store_counts_order_in after insert or delete on orders for each row execute function store_counts_order()`,
  `create trigger store_counts_order_move after update of store_id on orders for each row
     when (old.store_id is distinct from new.store_id) execute function store_counts_order()`,
  `create function store_counts_view() returns trigger language plpgsql as $$
   declare
     delta integer := 0;
     push integer;
   begin
     if tg_op in ('DELETE', 'UPDATE') and old.paid_at > 0 then delta := delta - 1; push := old.push_id; end if;
     if tg_op in ('INSERT', 'UPDATE') and new.paid_at > 0 then delta := delta + 1; push := new.push_id; end if;
     if delta <> 0 then
       insert into store_counts (store_id, rewarded_views) select store_id, delta from pushes where id = push
         on conflict (store_id) do update set rewarded_views = store_counts.rewarded_views + delta;
     end if;
     return null;
   end $$`,
  `create trigger store_counts_view after insert or delete or update of paid_at on push_views for each row execute function store_counts_view()`,
  `create function store_counts_visit() returns trigger language plpgsql as $$
   begin
     if tg_op = 'DELETE' then
       update store_day_counts set visitors = visitors - 1 where store_id = old.store_id and day = old.day;
     else
       insert into store_day_counts (store_id, day, visitors) values (new.store_id, new.day, 1)
         on conflict (store_id, day) do update set visitors = store_day_counts.visitors + 1;
     end if;
     return null;
   end $$`,
  `create trigger store_counts_visit after insert or delete on store_visits for each row execute function store_counts_visit()`,
];

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is what the triggers' on conflict (store_id) matches; without a unique key
  // there, both databases reject those inserts. The triggers name only the figure they change, so
  // the other one starts from its default.
  await db.schema
    .createTable('store_counts')
    .addColumn('store_id', 'integer', (c) => c.primaryKey())
    .addColumn('claims', 'integer', intDefault(0))
    .addColumn('rewarded_views', 'integer', intDefault(0))
    .execute();
  // One row per store and day, the pair named in the visit triggers' on conflict. Since
  // store_visits is unique by store, day and visitor, an ignored repeat visit fires no insert
  // trigger: three visitors, one of them coming twice, make 3.
  await db.schema
    .createTable('store_day_counts')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('visitors', 'integer', intDefault(0))
    .addPrimaryKeyConstraint('store_day_counts_pk', ['store_id', 'day'])
    .execute();
  // Each entry runs as its own statement, in list order. Triggers see only writes made after they
  // exist, so rows already stored are left to the recount that follows.
  for (const t of isPg(db) ? PG_TRIGGERS : SQLITE_TRIGGERS) await sql.raw(t).execute(db);
  await recountStoreCounts(db);
}
