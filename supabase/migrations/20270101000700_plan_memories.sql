-- Plan memories: photos of a plan's days, kept as objects in the private bucket "memories".
--
-- A row's photo_url is the object's path and must lie in its own folder,
-- `{user_id}/{plan_id}/{file}`. Deleting a plan removes the photos at the paths its rows name,
-- with the rights of the plan's creator; without this rule a collaborator could plant a row
-- naming another plan's or another user's photo and have it deleted with this plan.
--
-- Every member of a plan (creator, editors, viewers) may add photos; the uploader and the plan's
-- creator may delete them. Rows are never updated by the app; rescheduling a plan moves their
-- days through `reschedule_plan`. Deleting a plan deletes its memory rows.

-- step 1: the table
create table public.plan_memories (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.plans (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  photo_url text not null,
  caption text,
  -- None is read as the plan's first day.
  memory_date date,
  captured_at timestamptz,
  created_at timestamptz not null default now(),
  -- One file name directly in the row's own folder: no other user, no other plan, no '..'.
  constraint plan_memories_photo_in_own_folder check (
    photo_url ~ ('^' || user_id::text || '/' || plan_id::text || '/[^/]+$')
    and photo_url !~ '/\.\.?$'
  ),
  constraint plan_memories_caption_length check (char_length(caption) <= 500)
);

comment on table public.plan_memories is
  'Photo memories of plans: the uploader, the photo''s object path in bucket memories, note and day.';

alter table public.plan_memories enable row level security;

create index plan_memories_plan_id_idx on public.plan_memories (plan_id);
create index plan_memories_user_id_idx on public.plan_memories (user_id);

-- step 2: column privileges
revoke all on table public.plan_memories from anon, authenticated;
grant select, delete on table public.plan_memories to authenticated;
grant insert (plan_id, user_id, photo_url, caption, memory_date, captured_at)
  on table public.plan_memories to authenticated;

-- step 3: policies
-- Members read a plan's photos; uploaders also keep seeing their own rows after losing access
-- to the plan, so that they can still clear them.
create policy "Members read a plan's memories"
  on public.plan_memories for select to authenticated
  using (user_id = (select auth.uid()) or private.can_read_plan(plan_id));

create policy "Members add their own memories"
  on public.plan_memories for insert to authenticated
  with check (user_id = (select auth.uid()) and private.can_read_plan(plan_id));

create policy "Uploaders and plan creators delete memories"
  on public.plan_memories for delete to authenticated
  using (user_id = (select auth.uid()) or private.is_plan_creator(plan_id));

-- step 4: the two-step gate
create policy "Two-step gate on reading memories"
  on public.plan_memories as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
create policy "Two-step gate on adding memories"
  on public.plan_memories as restrictive for insert to authenticated
  with check ((select private.mfa_satisfied()));
create policy "Two-step gate on deleting memories"
  on public.plan_memories as restrictive for delete to authenticated
  using ((select private.mfa_satisfied()));
