-- User taste: how often a user picked each plan and step category, for better suggestions.
--
-- The app reads its own rows and writes only through `record_taste`; "preference" rows are
-- written by the backend itself. No direct writes.

-- step 1: the table
create table public.user_taste (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  value text not null,
  times_chosen integer not null default 1,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, kind, value),
  constraint user_taste_kind_known check (kind in ('plan_category', 'step_category', 'preference')),
  constraint user_taste_value_length check (char_length(value) between 1 and 60),
  constraint user_taste_times_chosen_positive check (times_chosen >= 0)
);

comment on table public.user_taste is
  'Per user, kind and value, how many times it was chosen; written through record_taste.';

alter table public.user_taste enable row level security;

-- step 2: privileges, read only for the app
revoke all on table public.user_taste from anon, authenticated;
grant select on table public.user_taste to authenticated;

-- step 3: policies
create policy "Users read their own taste"
  on public.user_taste for select to authenticated
  using (user_id = (select auth.uid()));

create policy "Two-step gate on reading taste"
  on public.user_taste as restrictive for select to authenticated
  using ((select private.mfa_satisfied()));
