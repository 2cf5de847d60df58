-- The steps of many plans in one request.
--
-- Asking for the steps of many plans through the table needed the plan ids in the address, 100 at
-- a time, one request after another. This procedure takes the ids in its body, so any number of
-- plans is one request (paged past the row cap like any read). It runs with the caller's rights:
-- the steps policies decide which of them come back, exactly as for a read of the table, and the
-- plan_id index finds them.

-- step 1: the procedure
create or replace function public.steps_of_plans(p_plan_ids uuid[])
returns setof public.steps
language sql
stable
security invoker
set search_path = ''
as $$
  select s.*
  from public.steps s
  where s.plan_id = any (p_plan_ids)
  order by s.id;
$$;

comment on function public.steps_of_plans(uuid[]) is
  'The steps the caller may read of the given plans, by id.';

-- step 2: who may call it
revoke execute on function public.steps_of_plans(uuid[]) from public, anon;
grant execute on function public.steps_of_plans(uuid[]) to authenticated;
