import type { Answer, FakeClient } from '../../planner/testing/fakeClient';

type Script = (Answer | Promise<Answer>)[];

/** An assistant's answer that asks the next question. */
export const ask = (message: string, fields: Record<string, unknown> = {}): Answer => ({ data: { type: 'ask', message, ...fields } });

/** An assistant's answer with a draft plan: a beach day of two steps, with the fields given instead. */
export const draftAnswer = (fields: Record<string, unknown> = {}): Answer => ({
  data: {
    type: 'plan',
    message: 'How about this?',
    title: 'Beach day',
    start_date: '2025-06-14',
    end_date: null,
    category: 'other',
    budget: 100,
    steps: [
      { time: '10:00', title: 'Swim', category: 'activity', estimated_cost: 0 },
      { time: '13:00', title: 'Lunch', description: 'Fish', category: 'food', estimated_cost: 60 },
    ],
    ...fields,
  },
});

/**
 * Answers the planner chat's calls from two scripts the getters give at call time: the assistant's
 * turns and the plan saves, one per call, in order, the last one repeating. Any other call gets no rows.
 */
export function answerChatFrom(fake: FakeClient, turns: () => Script, saves: () => Script) {
  const next = (script: Script) => (script.length > 1 ? script.shift()! : script[0]);
  fake.respondToFunction = () => next(turns());
  fake.respond = (call) => {
    if (call.kind === 'rpc' && call.name === 'create_plan_with_steps') return next(saves());
    return { data: [] };
  };
}
