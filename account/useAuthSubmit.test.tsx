import { act, renderHook } from '@testing-library/react-native';

import { initI18n } from '../i18n';
import { useAuthSubmit } from './useAuthSubmit';

beforeAll(async () => {
  await initI18n('en');
});

/** A task the test settles by hand, to look at the form while it runs. */
function held() {
  let settle!: (outcome: { refused?: unknown; thrown?: unknown }) => void;
  const task = () =>
    new Promise<unknown>((resolve, reject) => {
      settle = ({ refused, thrown }) => (thrown ? reject(thrown) : resolve(refused ?? null));
    });
  return { task, settle: (outcome: { refused?: unknown; thrown?: unknown }) => settle(outcome) };
}

describe('useAuthSubmit', () => {
  it.each([
    ['a task that passes shows no error', {}, []],
    ['a refusal the task returns shows its text', { refused: { code: 'weak_password' } }, ['Password must be at least 8 characters.']],
    ['a failure the task throws shows its text', { thrown: new TypeError('Failed to fetch') }, ["Can't reach the server. Check your connection."]],
  ])('%s, and frees the form afterwards', async (_case, outcome, shown) => {
    const { result } = renderHook(() => useAuthSubmit());
    const showError = jest.fn();
    const { task, settle } = held();
    let done!: Promise<void>;
    act(() => {
      done = result.current.submit(task, showError);
    });
    expect(result.current.running).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    await act(async () => {
      settle(outcome);
      await done;
    });
    expect(showError.mock.calls.map(([text]) => text)).toEqual(shown);
    expect(result.current.running).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });
});
