-- Read policies that cost what the read asks for.
--
-- The plans policy matched the caller's own plans by user_id and then built the whole readable
-- set again for its second branch, probing the primary key once per readable plan; that branch
-- now lists only the plans shared with the caller. A step is readable when its plan is: the
-- steps policy asks the plans table, so one plan's steps cost a probe per step, and the steps of
-- many plans a hashed set of the readable plans, where it used to build the whole set every time.
-- Who may read what is unchanged: own plans and accepted collaborations, behind the two-step gate.

-- step 1: the plans the caller collaborates on as an accepted editor or viewer
create or replace function private.shared_plan_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select c.plan_id
  from public.plan_collaborators c
  where c.user_id = auth.uid() and c.status = 'accepted'
$$;

comment on function private.shared_plan_ids() is
  'The ids of the plans the caller collaborates on as an accepted editor or viewer.';

revoke execute on function private.shared_plan_ids() from public;
grant execute on function private.shared_plan_ids() to authenticated;

-- step 2: plans, own ones by user_id and shared ones by that short list
drop policy "Creators and accepted collaborators read plans" on public.plans;
create policy "Creators and accepted collaborators read plans"
  on public.plans for select to authenticated
  using (
    user_id = (select auth.uid())
    or id = any (array(select private.shared_plan_ids()))
  );

-- step 3: steps, readable with their plan (whose policies, the two-step gate among them, apply)
drop policy "Readers of a plan read its steps" on public.steps;
create policy "Readers of a plan read its steps"
  on public.steps for select to authenticated
  using (exists (select 1 from public.plans p where p.id = steps.plan_id));
