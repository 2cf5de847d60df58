import type { Answer, FakeClient } from '../../planner/testing/fakeClient';

type Script = (Answer | Promise<Answer>)[];

/** An assistant's answer that asks the next question. */
export const ask = (message: string, fields: Record<string, unknown> = {}): Answer => ({ data: { type: 'ask', message, ...fields } });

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
