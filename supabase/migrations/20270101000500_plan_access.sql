-- Who may read and write plans and their invitations.
--
-- The plan's creator has every right. An accepted editor reads and edits the plan; an accepted
-- viewer reads it. A pending or declined invitee does not see the plan: a readable plan would
-- show up among the invitee's own plans before the invitation is answered. Invitations are seen
-- by the plan's creator (all of the plan's rows) and by the invitee (their own row, whatever its
-- status, so an answered invitation can still be read back).

-- step 1: plans
create policy "Creators and accepted collaborators read plans"
  on public.plans for select to authenticated
  using (user_id = (select auth.uid()) or private.can_read_plan(id));

create policy "Signed-in users create their own plans"
  on public.plans for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "Creators and accepted editors update plans"
  on public.plans for update to authenticated
  using (user_id = (select auth.uid()) or private.can_edit_plan(id))
  with check (user_id = (select auth.uid()) or private.can_edit_plan(id));

create policy "Creators delete their plans"
  on public.plans for delete to authenticated
  using (user_id = (select auth.uid()));

-- step 2: plans behind the two-step gate
create policy "Two-step gate on reading plans"
  on public.plans as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on creating plans"
  on public.plans as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on updating plans"
  on public.plans as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on deleting plans"
  on public.plans as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));

-- step 3: plan_collaborators
create policy "Creators and invitees read invitations"
  on public.plan_collaborators for select to authenticated
  using (user_id = (select auth.uid()) or private.is_plan_creator(plan_id));

-- The invite trigger has already refused non-creators and non-friends with its own message;
-- this repeats the creator rule and pins invited_by to the caller.
create policy "Creators invite to their plans"
  on public.plan_collaborators for insert to authenticated
  with check (invited_by = (select auth.uid()) and private.is_plan_creator(plan_id));

-- Only status is writable (column privileges), and only by the invitee.
create policy "Invitees answer their invitations"
  on public.plan_collaborators for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "Creators remove collaborators"
  on public.plan_collaborators for delete to authenticated
  using (private.is_plan_creator(plan_id));

-- step 4: plan_collaborators behind the two-step gate
create policy "Two-step gate on reading invitations"
  on public.plan_collaborators as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on inviting"
  on public.plan_collaborators as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on answering invitations"
  on public.plan_collaborators as restrictive for update to authenticated
  using ((select private.mfa_satisfied()))
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on removing collaborators"
  on public.plan_collaborators as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));
