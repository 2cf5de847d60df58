-- Plans: one occasion each, with its dates, category, budget and share settings.
--
-- The creator (`user_id`) is filled from the caller and never changes. Which columns the app
-- may write directly is limited by column privileges: the dates change only through
-- `reschedule_plan`, `sort_order` only through `reorder_plans`, the share columns only through
-- the share procedures, `recurred_from` only through the yearly roll-over. A trigger keeps the
-- currency for the creator. Who may read and write which rows is decided in the plan access
-- migration, once plan_collaborators exists; until then row-level security admits nobody.

-- step 1: the table
create table public.plans (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  event_date date not null,
  -- None, or a day not after event_date, means a one-day plan; both are stored as sent.
  end_date date,
  -- No list check: the edit form sends a stored unknown category back unchanged.
  category text not null,
  category_other text,
  description text,
  budget_estimate numeric,
  -- None means the currency was never confirmed.
  currency text,
  is_recurring boolean not null default false,
  is_outdoor boolean not null default false,
  share_token text unique,
  -- None, or a missing key, means that field's default on the shared page.
  share_visible_fields jsonb,
  source text not null default 'manual',
  accent_color text,
  sort_order integer not null default 0,
  recurred_from uuid references public.plans (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint plans_title_present check (btrim(title) <> ''),
  constraint plans_category_other_length check (char_length(category_other) <= 40),
  constraint plans_budget_range check (
    budget_estimate >= 0 and budget_estimate <= 999999999999 and scale(budget_estimate) <= 3
  ),
  constraint plans_currency_code check (currency ~ '^[A-Z]{3}$'),
  constraint plans_source_known check (source in ('manual', 'ai')),
  constraint plans_accent_known check (accent_color in ('berry', 'gold', 'sage', 'sky', 'plum', 'clay')),
  constraint plans_share_fields_object check (jsonb_typeof(share_visible_fields) = 'object')
);

comment on table public.plans is
  'Plans (occasions): the creator in user_id, dates, category, budget, currency, accent, order and share link.';

alter table public.plans enable row level security;

create index plans_user_id_idx on public.plans (user_id);
create index plans_event_date_sort_idx on public.plans (event_date, sort_order);
create index plans_recurred_from_idx on public.plans (recurred_from);

-- step 2: column privileges
-- Everything the plan form, the AI planner and the calendar importer send on create; on update
-- the form's fields without the dates, plus the accent. user_id is never writable: its default
-- is the caller and a policy checks it.
revoke all on table public.plans from anon, authenticated;
grant select, delete on table public.plans to authenticated;
grant insert (
  title, event_date, end_date, category, category_other, description, budget_estimate,
  currency, is_recurring, is_outdoor, source, accent_color
) on table public.plans to authenticated;
grant update (
  title, category, category_other, description, budget_estimate, currency, is_recurring,
  is_outdoor, accent_color
) on table public.plans to authenticated;

-- step 3: only the creator changes the currency
-- Editors may update the other columns. The check binds direct writes by the API role; the
-- backend's own procedures run as the owner and are trusted.
create or replace function private.plans_guard_currency()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if current_user = 'authenticated'
    and new.currency is distinct from old.currency
    and old.user_id is distinct from auth.uid()
  then
    raise exception using
      errcode = '42501',
      message = 'only the plan''s creator can change its currency';
  end if;
  return new;
end;
$$;

revoke execute on function private.plans_guard_currency() from public;

create trigger plans_guard_currency
  before update of currency on public.plans
  for each row execute function private.plans_guard_currency();
