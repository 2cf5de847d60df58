/*
 * Checks how the people on a plan are named, summed up in a line and drawn, first through two
 * plain functions and then through the rendered components. The rows come from `me`, `owner` and
 * `member`, thin layers over `makeMember` that set the flags a case depends on. The expected texts
 * are English, so the translations are loaded before the first test.
 */
import { screen, within } from '@testing-library/react-native';

import i18n, { initI18n } from '../i18n';
import { renderSettled } from '../test-utils/render';
import type { PlanMember } from './collaborators';
import { MemberAvatars, memberShownName, memberStripText, PlanMemberStrip, PlanMembersPanel } from './PlanMembers';
import { makeMember } from './testing/factories';

// The `memberStripText` cases translate without rendering anything, so the translations must be
// ready before they run.
beforeAll(async () => {
  await initI18n('en');
});

/**
 * Looks up `i18n.t` at each call, so it can be defined here although the translations are loaded
 * later.
 */
const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);

/**
 * `over` is spread last, so a case can replace the name or role. The owner flag is left to the
 * factory; a user who owns the plan is built with `owner` and `is_current_user`.
 */
const me = (over: Partial<PlanMember> = {}) => makeMember({ is_current_user: true, display_name: 'maya', ...over });
const owner = (name: string, over: Partial<PlanMember> = {}) =>
  makeMember({ is_owner: true, role: 'owner', display_name: name, ...over });
const member = (name: string | null, role: PlanMember['role'] = 'editor') => makeMember({ display_name: name, role });

describe('memberShownName', () => {
  // The display name wins, and an empty one counts as missing, like null. Next come the first and
  // last name, joined without stray spaces, so ' Haddad ' alone gives 'Haddad'. Null means that
  // there is nothing to show.
  it.each([
    [{ display_name: 'maya', first_name: 'Maya', last_name: 'Haddad' }, 'maya'],
    [{ display_name: '', first_name: 'Maya', last_name: 'Haddad' }, 'Maya Haddad'],
    [{ display_name: null, first_name: 'Maya', last_name: null }, 'Maya'],
    [{ display_name: null, first_name: null, last_name: ' Haddad ' }, 'Haddad'],
    [{ display_name: null, first_name: '', last_name: '' }, null],
  ])('%p shows as %p', (names, shown) => {
    expect(memberShownName(names)).toBe(shown);
  });
});

describe('memberStripText', () => {
  // The user is not counted, and the number is what remains after the named person. Four rows with
  // omar as owner, the user, lina and sami give "Shared by omar +2": four less the user less omar.
  it.each<[string, string | null, PlanMember[]]>([
    ['no rows', null, []],
    ['only the user', null, [owner('maya', { is_current_user: true })]],
    ['the user owns it with one other', 'With omar', [owner('maya', { is_current_user: true }), member('omar')]],
    ['the user owns it with two others', 'With omar +1', [owner('maya', { is_current_user: true }), member('omar'), member('lina')]],
    ['someone else owns it and only the user is on it', 'Shared by omar', [owner('omar'), me()]],
    ['someone else owns it with the user and two more', 'Shared by omar +2', [owner('omar'), me(), member('lina'), member('sami')]],
    ['an unnamed other', 'With Member', [owner('maya', { is_current_user: true }), member(null)]],
    // Without an owner row the first other person is named.
    ['no owner row', 'With lina +1', [me(), member('lina'), member('sami')]],
  ])('%s: %p', (_case, text, members) => {
    expect(memberStripText(members, t)).toBe(text);
  });
});

describe('PlanMemberStrip', () => {
  // The one row is the user, for whom `memberStripText` gives null, so there is no line to draw.
  it('draws nothing for a single row', async () => {
    await renderSettled(<PlanMemberStrip members={[owner('maya', { is_current_user: true })]} />);
    expect(screen.queryByLabelText('Shared plan')).toBeNull();
  });

  it('is labelled "Shared plan" and shows the text beside the avatars', async () => {
    await renderSettled(<PlanMemberStrip members={[owner('omar'), me()]} />);
    const strip = screen.getByLabelText('Shared plan');
    expect(within(strip).getByText('Shared by omar')).toBeOnTheScreen();
  });
});

describe('MemberAvatars', () => {
  // The pattern matches each non-empty label, so the list shows exactly which avatars were drawn.
  // Of four rows the first three remain, and sami is left out.
  it('shows the first three rows, the user included, unnamed ones as "Member"', async () => {
    await renderSettled(<MemberAvatars members={[me(), member(null), member('lina'), member('sami')]} />);
    expect(screen.getAllByLabelText(/./).map((node) => node.props.accessibilityLabel)).toEqual(['maya', 'Member', 'lina']);
  });
});

describe('PlanMembersPanel', () => {
  it('draws nothing without rows', async () => {
    await renderSettled(<PlanMembersPanel members={[]} />);
    // The heading serves as the sign that the panel was drawn at all.
    expect(screen.queryByText('Created by')).toBeNull();
  });

  // Each case also checks that the other text is absent, so the two can't appear together.
  it.each([
    [false, 'Not shared with anyone yet.', 'Anyone with the link'],
    [true, 'Anyone with the link', 'Not shared with anyone yet.'],
  ])('with only the creator and the link %p shows %p', async (linkOn, shown, absent) => {
    await renderSettled(<PlanMembersPanel members={[owner('maya', { is_current_user: true })]} linkOn={linkOn} />);
    expect(screen.getByText('maya (you)')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  // A string given to `getByText` must match the whole text, so the avatar has to read 'M' and
  // nothing more; a second character taken from "(you)" would fail.
  it('draws the avatar of the user from the name, not from the "(you)" label', async () => {
    await renderSettled(<PlanMembersPanel members={[owner('maya', { is_current_user: true })]} />);
    expect(screen.getByText('maya (you)')).toBeOnTheScreen();
    expect(screen.getByText('M')).toBeOnTheScreen();
  });

  // The owner stands second in the input but is lifted out as the creator, while the others keep
  // their order. The creator is checked apart, which is why the pattern leaves omar out.
  it('lists the others in order with their roles, the user as "You" when unnamed', async () => {
    const members = [member('lina', 'viewer'), owner('omar'), me({ display_name: null, role: 'editor' })];
    await renderSettled(<PlanMembersPanel members={members} />);
    expect(screen.getByText('omar')).toBeOnTheScreen();
    const rows = screen.getAllByText(/^(lina|You|Viewer|Editor)$/).map((node) => node.props.children);
    expect(rows).toEqual(['lina', 'Viewer', 'You', 'Editor']);
    // Each avatar reads the same as its row.
    expect(screen.getAllByLabelText(/./).map((node) => node.props.accessibilityLabel)).toEqual(['omar', 'lina', 'You']);
  });

  // `lina` is an editor, yet 'Editor' is missing from the expected texts: as the creator she is
  // shown without a role, and `sami` is the one listed with his.
  it('takes the first row as the creator when no row is the owner', async () => {
    await renderSettled(<PlanMembersPanel members={[member('lina'), member('sami', 'viewer')]} />);
    const sharedWith = screen.getAllByText(/^(lina|sami|Viewer|Editor)$/).map((node) => node.props.children);
    expect(sharedWith).toEqual(['lina', 'sami', 'Viewer']);
  });
});
