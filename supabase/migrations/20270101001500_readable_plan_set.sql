-- Reading plans, steps and memories with one set of readable plans per statement.
--
-- A policy that calls a security-definer function for each row cannot be inlined by the planner,
-- so a user's plan list tested every plan in the table, whoever owned it. These policies test
-- membership in the set of plans the caller may read, which is worked out once per statement.
-- Who may read what is unchanged.

-- step 1: the plans the caller may read: created, or accepted as editor or viewer
create or replace function private.readable_plan_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select p.id from public.plans p where p.user_id = auth.uid()
  union
  select c.plan_id
  from public.plan_collaborators c
  where c.user_id = auth.uid() and c.status = 'accepted'
$$;

comment on function private.readable_plan_ids() is
  'The ids of the plans the caller created or collaborates on as an accepted editor or viewer.';

revoke execute on function private.readable_plan_ids() from public;
grant execute on function private.readable_plan_ids() to authenticated;

-- step 2: the read policies, on that set
drop policy "Creators and accepted collaborators read plans" on public.plans;
create policy "Creators and accepted collaborators read plans"
  on public.plans for select to authenticated
  using (user_id = (select auth.uid()) or id in (select private.readable_plan_ids()));

drop policy "Readers of a plan read its steps" on public.steps;
create policy "Readers of a plan read its steps"
  on public.steps for select to authenticated
  using (plan_id in (select private.readable_plan_ids()));

drop policy "Members read a plan's memories" on public.plan_memories;
create policy "Members read a plan's memories"
  on public.plan_memories for select to authenticated
  using (user_id = (select auth.uid()) or plan_id in (select private.readable_plan_ids()));
