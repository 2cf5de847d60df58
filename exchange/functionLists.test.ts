// The server functions run apart from the app and keep their own copies of these lists: the two must agree.
import { PLAN_CATEGORIES as SERVER_PLAN_CATEGORIES, STEP_CATEGORIES as SERVER_STEP_CATEGORIES } from '../supabase/functions/_shared/clean.ts';
import { ASK_KINDS as SERVER_ASK_KINDS, ASK_SLOTS as SERVER_ASK_SLOTS } from '../supabase/functions/plan-chat/handler.ts';
import { PLAN_CATEGORIES } from '../planner/plans';
import { STEP_CATEGORIES } from '../planner/steps';
import { ASK_KINDS, ASK_SLOTS } from './aiPlanner';

it.each([
  ['plan categories', PLAN_CATEGORIES, SERVER_PLAN_CATEGORIES],
  ['step categories', STEP_CATEGORIES, SERVER_STEP_CATEGORIES],
  ['question kinds', ASK_KINDS, SERVER_ASK_KINDS],
  ['question subjects', ASK_SLOTS, SERVER_ASK_SLOTS],
])('the %s are the same in the app and the server functions', (_name, app, server) => {
  expect([...server]).toEqual([...app]);
});
