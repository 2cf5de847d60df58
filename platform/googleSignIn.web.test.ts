/*
 * Tests the browser's development sign-in with fetch and prompt both replaced, so no request
 * leaves the test. Each sign-in takes an e-mail from the prompt, posts it to the issuer under the
 * configured backend address, and turns the reply into an answer or a coded error. The settings
 * live in the module and outlast a single test, which makes the order of the first test matter.
 */
import { googleFacility } from './googleSignIn.web';

const BACKEND = 'http://127.0.0.1:54321';
let fetchMock: jest.Mock;
let promptMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ id_token: 'dev.id.token' }), { status: 200 }));
  promptMock = jest.fn(() => '  Maya@Example.com ');
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  (globalThis as { prompt?: unknown }).prompt = promptMock;
});

// Has to run before any test that calls configure, because nothing resets the module's settings
// afterwards.
it('needs configuring before it signs in', async () => {
  await expect(googleFacility.signIn()).rejects.toMatchObject({ code: 'not_configured' });
});

it('asks the development issuer for a Google ID token for the chosen account', async () => {
  googleFacility.configure({ webClientId: '', backendUrl: BACKEND });
  await expect(googleFacility.signIn()).resolves.toEqual({ type: 'success', data: { idToken: 'dev.id.token' } });
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(`${BACKEND}/dev-idp/token`);
  expect(init.method).toBe('POST');
  // Without a client id of its own the backend's default audience is used.
  expect(JSON.parse(String(init.body))).toEqual({ provider: 'google', email: 'Maya@Example.com' });
});

it('names the configured web client as the audience', async () => {
  googleFacility.configure({ webClientId: 'web-client.apps', backendUrl: BACKEND });
  await googleFacility.signIn();
  const [, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  // With a client id set, the body gains an `aud` field; the test above, with an empty id, shows
  // that the field is then left out altogether.
  expect(JSON.parse(String(init.body))).toMatchObject({ aud: 'web-client.apps' });
});

// A dismissed prompt gives null, and blank text is treated the same way. Cancelling is a resolved
// answer here, not a rejection.
it.each([[null], [''], ['   ']])('is cancelled when the chooser gives %j, without asking the issuer', async (answer) => {
  googleFacility.configure({ webClientId: '', backendUrl: BACKEND });
  promptMock.mockReturnValueOnce(answer);
  await expect(googleFacility.signIn()).resolves.toEqual({ type: 'cancelled', data: null });
  expect(fetchMock).not.toHaveBeenCalled();
});

it('fails with a code when the issuer refuses, as when the backend runs without it', async () => {
  googleFacility.configure({ webClientId: '', backendUrl: BACKEND });
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ message: 'Not Found' }), { status: 404 }));
  // The code is built from the HTTP status, so 404 becomes `dev_idp_404`.
  await expect(googleFacility.signIn()).rejects.toMatchObject({ code: 'dev_idp_404' });
});

it('answers without a token when the issuer gives none', async () => {
  googleFacility.configure({ webClientId: '', backendUrl: BACKEND });
  fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }));
  // A successful reply without `id_token` still counts as a success, with null in place of the
  // token, so the caller has to check for it.
  await expect(googleFacility.signIn()).resolves.toEqual({ type: 'success', data: { idToken: null } });
});
