import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/**
 * PostgreSQL: a placing's choice of a car, its lock and its reservation in one call, so the car is held from its lock to
 * the commit without a round trip to the service in between. Of the candidates, the first car no other booking holds is
 * locked (one at the preferred store first); when every one is held, the first is waited for. Each statement of the
 * function reads afresh, so the check under the lock sees every booking committed before it. A car found taken is let go
 * at once (its block rolled back) and what is left is read again, so a booking never holds one car while waiting for another.
 * The reservations and periods out of service that block a car are those of the fleet repository's reads: not released, not
 * a lapsed unpaid hold, and meeting `from_at`–`until_at`, the period with the preparation time on both sides.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create function reserve_free_car(
      candidates integer[], prefer_store integer, type_id integer, member integer, starts timestamptz, ends timestamptz,
      hold_expires timestamptz, created timestamptz, from_at timestamptz, until_at timestamptz, now_at timestamptz
    ) returns table (reservation_id integer, car_id integer) language plpgsql volatile as $$
    declare
      left_cars integer[] := candidates;
      car integer;
      reserved integer;
    begin
      while cardinality(left_cars) > 0 loop
        begin
          select c.id into car from cars c where c.id = any(left_cars)
            order by case when c.store_id = prefer_store then 0 else 1 end, c.id limit 1 for update skip locked;
          if car is null then
            select c.id into car from cars c where c.id = any(left_cars)
              order by case when c.store_id = prefer_store then 0 else 1 end, c.id limit 1 for update;
          end if;
          if car is null then return; end if;
          insert into reservations as r (car_id, car_type_id, member_id, starts_at, ends_at, hold_expires_at, created_at)
            select car, type_id, member, starts, ends, hold_expires, created
            where not exists (
              select 1 from reservations b where b.car_id = car and b.ends_at > from_at and b.starts_at < until_at
                and b.released_at is null and (b.hold_expires_at is null or b.hold_expires_at > now_at)
            ) and not exists (select 1 from car_outages o where o.car_id = car and o.ends_at > from_at and o.starts_at < until_at)
            returning r.id into reserved;
          if reserved is null then raise exception using errcode = 'XR001'; end if;
          reservation_id := reserved;
          car_id := car;
          return next;
          return;
        exception when sqlstate 'XR001' then
          select coalesce(array_agg(free.id), '{}') into left_cars from unnest(array_remove(left_cars, car)) as free(id)
            where not exists (
              select 1 from reservations b where b.car_id = free.id and b.ends_at > from_at and b.starts_at < until_at
                and b.released_at is null and (b.hold_expires_at is null or b.hold_expires_at > now_at)
            ) and not exists (select 1 from car_outages o where o.car_id = free.id and o.ends_at > from_at and o.starts_at < until_at);
        end;
      end loop;
    end $$`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop function reserve_free_car`.execute(db)
}
