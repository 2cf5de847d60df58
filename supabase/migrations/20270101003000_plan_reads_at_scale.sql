-- Reading plans, steps and memories at a cost that follows the caller's plans, not the table's.
--
-- A policy of the form `id in (select ...)` becomes a filter the planner can only apply row by
-- row: the plan list walked the whole (event_date, sort_order) index and threw away every other
-- user's plans. The set of readable plans as an array, worked out once per statement, is a
-- condition an index can answer (`id = any (...)`), for own and shared plans alike. The set is
-- the same one as before, so who may read what is unchanged.

-- step 1: plans
drop policy "Creators and accepted collaborators read plans" on public.plans;
create policy "Creators and accepted collaborators read plans"
  on public.plans for select to authenticated
  using (
    user_id = (select auth.uid())
    or id = any (array(select private.readable_plan_ids()))
  );

-- step 2: steps
drop policy "Readers of a plan read its steps" on public.steps;
create policy "Readers of a plan read its steps"
  on public.steps for select to authenticated
  using (plan_id = any (array(select private.readable_plan_ids())));

-- step 3: memories
drop policy "Members read a plan's memories" on public.plan_memories;
create policy "Members read a plan's memories"
  on public.plan_memories for select to authenticated
  using (
    user_id = (select auth.uid())
    or plan_id = any (array(select private.readable_plan_ids()))
  );
