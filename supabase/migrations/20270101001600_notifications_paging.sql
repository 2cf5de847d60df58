-- Notifications: the Activity list pages by (created_at, id), newest first.
--
-- Rows written in one statement share created_at, so the time alone can't say where a page ends;
-- the id breaks the tie and the index serves both the order and the cursor.

-- step 1: the paging index, replacing the one on the time alone
create index notifications_user_created_id_idx
  on public.notifications (user_id, created_at desc, id desc);

drop index public.notifications_user_created_idx;
