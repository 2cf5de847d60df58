-- Demo data for local development only: three confirmed, onboarded accounts (two of them friends,
-- the third asking one of them to be friends), a few plans with steps, one plan shared between the
-- friends as editor, a yearly plan that has come round, a share link and a few activity rows, so
-- the app has something to show on every screen on first start. The Supabase CLI loads this file only into local databases (db reset / start);
-- it is never pushed to a hosted project.
--
-- Local-only demo accounts (password "tesvola-demo" for all three, stored as a bcrypt hash):
--   maya@example.com   Maya Haddad
--   omar@example.com   Omar Nasser
--   rana@example.com   Rana Khoury
--
-- Dates are relative to the day the seed is loaded, so the plans lie ahead of it. Every insert
-- skips rows that already exist, so loading the file twice changes nothing.

-- step 1: the two accounts with their e-mail identities
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
values
  (
    '00000000-0000-0000-0000-000000000000', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    'authenticated', 'authenticated', 'maya@example.com',
    '$2b$10$LmJQ.4bLYKaZBXIIX.fx3uquZrvrOl/W2u7RXhu.hFaLMj1t2L1CS', now(),
    '{"provider": "email", "providers": ["email"]}', '{}', now(), now(), '', '', '', ''
  ),
  (
    '00000000-0000-0000-0000-000000000000', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
    'authenticated', 'authenticated', 'omar@example.com',
    '$2b$10$rcGTWKJ00SSwEULIaGTkxeZa2z0NOeSVq7LZ/uCTnAt8jhljaaO4i', now(),
    '{"provider": "email", "providers": ["email"]}', '{}', now(), now(), '', '', '', ''
  )
on conflict (id) do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
values
  (
    'd3b0a001-5a5e-4c1d-9a11-000000000001', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    '{"sub": "d3b0a001-5a5e-4c1d-9a11-000000000001", "email": "maya@example.com", "email_verified": true, "phone_verified": false}',
    'email', now(), now(), now()
  ),
  (
    'd3b0a001-5a5e-4c1d-9a11-000000000002', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
    '{"sub": "d3b0a001-5a5e-4c1d-9a11-000000000002", "email": "omar@example.com", "email_verified": true, "phone_verified": false}',
    'email', now(), now(), now()
  )
on conflict (provider_id, provider) do nothing;

-- step 2: onboarded profiles
insert into public.user_preferences (
  user_id, display_name, first_name, last_name, language, theme, time_format, currency,
  notifications_enabled, email_reminders_enabled, discoverable, city, bio, social_links
)
values
  (
    'd3b0a001-5a5e-4c1d-9a11-000000000001', 'maya', 'Maya', 'Haddad', 'en', 'system', '24h', 'USD',
    false, false, true, 'Beirut', 'Plans everything, forgets nothing.', '{}'
  ),
  (
    'd3b0a001-5a5e-4c1d-9a11-000000000002', 'omar', 'Omar', 'Nasser', 'en', 'system', '12h', 'EUR',
    false, false, true, 'Lisbon', null, '{}'
  )
on conflict (user_id) do nothing;

-- step 3: they are friends (invitations go only to friends)
insert into public.friendships (id, user_a, user_b, requester, status, created_at, responded_at)
values (
  'd3b0a002-5a5e-4c1d-9a11-000000000001',
  'd3b0a001-5a5e-4c1d-9a11-000000000001', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
  'd3b0a001-5a5e-4c1d-9a11-000000000001', 'accepted', now() - interval '7 days', now() - interval '6 days'
)
on conflict do nothing;

-- step 4: plans
insert into public.plans (
  id, user_id, title, event_date, end_date, category, category_other, description,
  budget_estimate, currency, is_recurring, is_outdoor, source, accent_color, sort_order
)
values
  (
    'd3b0a003-5a5e-4c1d-9a11-000000000001', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    'Coffee and a walk', current_date, null, 'other', 'Catch-up', 'Saturday morning, nothing fancy.',
    null, 'USD', false, true, 'manual', 'sage', 0
  ),
  (
    'd3b0a003-5a5e-4c1d-9a11-000000000002', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    'Lina''s birthday dinner', current_date + 5, null, 'birthday', null, 'Surprise: don''t tell Lina.',
    250, 'USD', true, false, 'manual', 'berry', 0
  ),
  (
    'd3b0a003-5a5e-4c1d-9a11-000000000003', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    'Weekend in the mountains', current_date + 12, current_date + 14, 'trip', null, null,
    600, 'USD', false, true, 'manual', null, 0
  ),
  (
    'd3b0a003-5a5e-4c1d-9a11-000000000004', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
    'Team offsite', current_date + 8, current_date + 9, 'work_event', null, 'Two days out of the office.',
    1200, 'EUR', false, false, 'manual', 'sky', 0
  )
on conflict (id) do nothing;

-- step 5: steps, in their order within each plan
insert into public.steps (
  id, plan_id, step_date, time, title, description, location_text, category, estimated_cost, sort_order, status
)
values
  ('d3b0a004-5a5e-4c1d-9a11-000000000001', 'd3b0a003-5a5e-4c1d-9a11-000000000001', null, '09:30', 'Coffee at the corner café', null, 'Corner Café', 'food', 8, 0, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000002', 'd3b0a003-5a5e-4c1d-9a11-000000000001', null, '10:30', 'Walk along the seafront', null, 'Corniche', 'activity', null, 1, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000003', 'd3b0a003-5a5e-4c1d-9a11-000000000002', null, null, 'Order the cake', 'Chocolate, no nuts.', null, 'gift', 45, 0, 'done'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000004', 'd3b0a003-5a5e-4c1d-9a11-000000000002', null, '20:00', 'Dinner by the harbour', null, 'Harbour restaurant', 'food', 180, 1, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000005', 'd3b0a003-5a5e-4c1d-9a11-000000000003', current_date + 12, '08:00', 'Drive up', null, null, 'transport', 40, 0, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000006', 'd3b0a003-5a5e-4c1d-9a11-000000000003', current_date + 13, '10:00', 'Hike to the cedars', null, 'Cedar forest trail', 'activity', null, 0, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000007', 'd3b0a003-5a5e-4c1d-9a11-000000000004', current_date + 8, '09:00', 'Kick-off', null, 'Main hall', 'activity', null, 0, 'pending'),
  ('d3b0a004-5a5e-4c1d-9a11-000000000008', 'd3b0a003-5a5e-4c1d-9a11-000000000004', current_date + 8, '19:30', 'Team dinner', null, null, 'food', 400, 1, 'pending')
on conflict (id) do nothing;

-- step 6: Omar shares the offsite with Maya as editor; she has accepted
insert into public.plan_collaborators (id, plan_id, user_id, role, invited_by, status, created_at)
values (
  'd3b0a005-5a5e-4c1d-9a11-000000000001', 'd3b0a003-5a5e-4c1d-9a11-000000000004',
  'd3b0a001-5a5e-4c1d-9a11-000000000001', 'editor', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
  'accepted', now() - interval '5 days'
)
on conflict do nothing;

-- step 7: a third account, Rana, who has asked Maya to be friends
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
values (
  '00000000-0000-0000-0000-000000000000', 'd3b0a001-5a5e-4c1d-9a11-000000000003',
  'authenticated', 'authenticated', 'rana@example.com',
  '$2b$10$RB3mr9nP1VKzqc5SzBhKNuI1mWFegJJ6vlguhK5b/u20qtZmCOwn2', now(),
  '{"provider": "email", "providers": ["email"]}', '{}', now(), now(), '', '', '', ''
)
on conflict (id) do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
values (
  'd3b0a001-5a5e-4c1d-9a11-000000000003', 'd3b0a001-5a5e-4c1d-9a11-000000000003',
  '{"sub": "d3b0a001-5a5e-4c1d-9a11-000000000003", "email": "rana@example.com", "email_verified": true, "phone_verified": false}',
  'email', now(), now(), now()
)
on conflict (provider_id, provider) do nothing;

insert into public.user_preferences (
  user_id, display_name, first_name, last_name, language, theme, time_format, currency,
  notifications_enabled, email_reminders_enabled, discoverable, city, bio, social_links,
  city_visibility
)
values (
  'd3b0a001-5a5e-4c1d-9a11-000000000003', 'rana', 'Rana', 'Khoury', 'ar', 'system', '24h', 'JOD',
  false, false, true, 'Beirut', 'Always up for a road trip.', '{"instagram": "https://instagram.com/rana.demo"}',
  'public'
)
on conflict (user_id) do nothing;

insert into public.friendships (id, user_a, user_b, requester, status, created_at)
values (
  'd3b0a002-5a5e-4c1d-9a11-000000000002',
  'd3b0a001-5a5e-4c1d-9a11-000000000003', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
  'd3b0a001-5a5e-4c1d-9a11-000000000003', 'pending', now() - interval '1 day'
)
on conflict do nothing;

-- step 8: Omar's yearly plan, past this year and waiting to be rolled forward
insert into public.plans (
  id, user_id, title, event_date, end_date, category, category_other, description,
  budget_estimate, currency, is_recurring, is_outdoor, source, accent_color, sort_order
)
values (
  'd3b0a003-5a5e-4c1d-9a11-000000000005', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
  'Parents'' anniversary', current_date - 40, null, 'other', 'Anniversary', 'Dinner with the whole family.',
  150, 'EUR', true, false, 'manual', 'gold', 0
)
on conflict (id) do nothing;

insert into public.steps (
  id, plan_id, step_date, time, title, description, location_text, category, estimated_cost, sort_order, status
)
values
  ('d3b0a004-5a5e-4c1d-9a11-000000000009', 'd3b0a003-5a5e-4c1d-9a11-000000000005', null, '13:00', 'Family lunch', null, 'Home', 'food', 90, 0, 'done'),
  ('d3b0a004-5a5e-4c1d-9a11-00000000000a', 'd3b0a003-5a5e-4c1d-9a11-000000000005', null, null, 'Flowers', null, null, 'gift', 30, 1, 'done')
on conflict (id) do nothing;

-- step 9: Maya's weekend has its share link on (a demo token; the app makes random ones)
update public.plans
set share_token = 'tesvolaDemoWeekendLink01',
  share_visible_fields = '{"creator": true, "description": false, "budget": true}'
where id = 'd3b0a003-5a5e-4c1d-9a11-000000000003' and share_token is null;

-- step 10: a few activity rows besides the invitation that the sharing above wrote for Maya
insert into public.notifications (id, user_id, kind, title, body, plan_id, read_at, created_at)
values
  (
    'd3b0a006-5a5e-4c1d-9a11-000000000001', 'd3b0a001-5a5e-4c1d-9a11-000000000001',
    'friend_requested', 'New friend request', 'rana', null, null, now() - interval '1 day'
  ),
  (
    'd3b0a006-5a5e-4c1d-9a11-000000000002', 'd3b0a001-5a5e-4c1d-9a11-000000000002',
    'collab_accepted', 'Team offsite', 'maya@example.com', 'd3b0a003-5a5e-4c1d-9a11-000000000004',
    now() - interval '4 days', now() - interval '5 days'
  )
on conflict (id) do nothing;
