-- Share links: the read-only page of a plan behind a random token.
--
-- Only the plan's creator switches a link, reads its settings or chooses what the page shows;
-- the share columns are not writable by the API roles, so these are definers that check the
-- caller. The page itself is read through get_shared_plan, by anyone who has the token, signed
-- in or not; it never reads the tables.

-- step 1: the creator's check, shared by the three settings procedures
create or replace function private.require_plan_creator(p_plan_id uuid)
returns uuid
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_user uuid := private.require_caller();
begin
  if p_plan_id is null or not private.is_plan_creator(p_plan_id) then
    raise exception using errcode = '42501', message = 'plan not found or not allowed';
  end if;
  return v_user;
end;
$$;

comment on function private.require_plan_creator(uuid) is
  'The caller''s id when the caller created the plan; refuses (42501) everyone else.';

revoke execute on function private.require_plan_creator(uuid) from public;

-- step 2: set_plan_share
-- On: a new token of 144 random bits in URL-safe base64, also when a link was already on, so a
-- link that went too far can be replaced. Off: no token, so the old link leads nowhere.
create or replace function public.set_plan_share(p_plan_id uuid, p_enabled boolean)
returns text
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_token text;
begin
  perform private.require_plan_creator(p_plan_id);
  if p_enabled is null then
    raise exception using errcode = '22023', message = 'p_enabled must be true or false';
  end if;
  if p_enabled then
    v_token := translate(encode(extensions.gen_random_bytes(18), 'base64'), '+/', '-_');
  end if;
  update public.plans p set share_token = v_token where p.id = p_plan_id;
  return v_token;
end;
$$;

comment on function public.set_plan_share(uuid, boolean) is
  'Switches a plan''s share link on (answers a new token) or off (answers none); creator only.';

-- step 3: get_plan_share
create or replace function public.get_plan_share(p_plan_id uuid)
returns table (share_token text, share_visible_fields jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_plan_creator(p_plan_id);
  return query
  select p.share_token, p.share_visible_fields from public.plans p where p.id = p_plan_id;
end;
$$;

comment on function public.get_plan_share(uuid) is
  'The plan''s share token and field choices, as a list of one row; creator only.';

-- step 4: set_plan_share_fields
-- The whole map each time; only the three known keys, each true or false.
create or replace function public.set_plan_share_fields(p_plan_id uuid, p_fields jsonb)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform private.require_plan_creator(p_plan_id);
  if p_fields is null or jsonb_typeof(p_fields) <> 'object' then
    raise exception using errcode = '22023', message = 'p_fields must be an object';
  end if;
  if exists (
    select 1
    from jsonb_each(p_fields) as e
    where e.key not in ('creator', 'description', 'budget') or jsonb_typeof(e.value) <> 'boolean'
  ) then
    raise exception using
      errcode = '22023',
      message = 'p_fields takes only creator, description and budget, each true or false';
  end if;
  update public.plans p set share_visible_fields = p_fields where p.id = p_plan_id;
end;
$$;

comment on function public.set_plan_share_fields(uuid, jsonb) is
  'Stores which optional pieces (creator, description, budget) the plan''s shared page shows; creator only.';

-- step 5: get_shared_plan
-- A key left out of the map reads as the owner's sheet shows it: creator on, description and
-- budget off. The sharer is named by first name, else username. A plan without a currency is
-- priced in its creator's currency (their preferred one, else USD), never in the reader's.
-- Steps come in the plan's order: by day (undated first), position, then time.
create or replace function public.get_shared_plan(p_token text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'title', p.title,
    'category', p.category,
    'category_other', p.category_other,
    'event_date', p.event_date,
    'end_date', p.end_date,
    'created_by', case
      when coalesce((p.share_visible_fields ->> 'creator')::boolean, true)
        then coalesce(nullif(btrim(up.first_name), ''), nullif(btrim(up.display_name), ''))
    end,
    'description', case
      when coalesce((p.share_visible_fields ->> 'description')::boolean, false) then p.description
    end,
    'budget_estimate', case
      when coalesce((p.share_visible_fields ->> 'budget')::boolean, false) then p.budget_estimate
    end,
    'currency', coalesce(p.currency, up.currency, 'USD'),
    'steps', coalesce((
      select jsonb_agg(
        jsonb_build_object('id', s.id, 'time', s.time, 'title', s.title, 'location_text', s.location_text)
        order by s.step_date nulls first, s.sort_order, s.time nulls last, s.id
      )
      from public.steps s
      where s.plan_id = p.id
    ), '[]'::jsonb)
  )
  from public.plans p
  left join public.user_preferences up on up.user_id = p.user_id
  where p_token is not null
    and char_length(p_token) between 16 and 128
    and p.share_token = p_token;
$$;

comment on function public.get_shared_plan(text) is
  'The read-only page of the plan whose link is on under this token, hidden pieces left empty; none otherwise.';

-- step 6: who may call them; the page is open to anyone with the token
revoke execute on function public.set_plan_share(uuid, boolean) from public, anon;
revoke execute on function public.get_plan_share(uuid) from public, anon;
revoke execute on function public.set_plan_share_fields(uuid, jsonb) from public, anon;
revoke execute on function public.get_shared_plan(text) from public;

grant execute on function public.set_plan_share(uuid, boolean) to authenticated;
grant execute on function public.get_plan_share(uuid) to authenticated;
grant execute on function public.set_plan_share_fields(uuid, jsonb) to authenticated;
grant execute on function public.get_shared_plan(text) to anon, authenticated;
