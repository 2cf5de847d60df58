/*
 * Pins down how a step travels through its form: `fillStepForm` turns a stored step into form
 * state, `withPlace` and `withIdea` change that state while the form is open, and `checkStepForm`
 * turns it into columns to store or into errors. The functions are called directly on plain
 * objects, so no client or screen is set up. The main link gets the closest look, because it has
 * no field of its own and has to follow the place.
 */
import { googleMapsSearchUrl } from '../ui/webLinks';
import { checkStepForm, fillStepForm, withIdea, withPlace, type StepFormState } from './stepForm';
import { makeStep } from './testing/factories';

/**
 * The builder can return null, hence the `!`. A link with this host and path counts as a map
 * search, so it may stay in the hidden `mainLink`.
 */
const MAP = googleMapsSearchUrl('Em Sherif')!;
// The link the backend's place search gives a picked place.
const PLACE_ID_MAP = 'https://www.google.com/maps/search/?api=1&query=Tawlet&query_place_id=ChIJabc_123';
/**
 * An empty form plus a title, since a blank title alone would already make `checkStepForm` return
 * no fields. `over` is spread last, so a case can still blank the title.
 */
const form = (over: Partial<StepFormState> = {}): StepFormState => ({ ...fillStepForm(null), title: 'Dinner', ...over });
const check = (state: StepFormState, decimals = 2) => checkStepForm(state, decimals, null);

describe('filling the form from a step', () => {
  // `references` holds one blank entry although the switch is off: the switch follows the number
  // of stored links, counted before the blank one is put in.
  it('a new step starts empty, "other", manual, with one empty reference and every switch off', () => {
    expect(fillStepForm(null)).toEqual({
      title: '',
      time: '',
      notes: '',
      place: '',
      latitude: null,
      longitude: null,
      mainLink: '',
      references: [''],
      referencesOn: false,
      menu: '',
      menuOn: false,
      tickets: '',
      ticketsOn: false,
      costText: '',
      category: 'other',
      fromAi: false,
    });
  });

  // Columns: case name, stored main link, stored references, then the expected `mainLink`,
  // `references` and `referencesOn`. The place id link counts as a map search because only host
  // and path are compared, not the query.
  it.each([
    ['a map search stays the hidden main link', MAP, ['https://a.example'], MAP, ['https://a.example'], true],
    ['a place search by its place id stays the hidden main link', PLACE_ID_MAP, [], PLACE_ID_MAP, [''], false],
    ['a custom address moves after the references', 'https://emsherif.com', ['https://a.example'], '', ['https://a.example', 'https://emsherif.com'], true],
    ['a custom address alone turns the references on', 'https://emsherif.com', [], '', ['https://emsherif.com'], true],
    ['no link and no references: one empty entry, switch off', null, [], '', [''], false],
  ])('%s', (_case, link_url, reference_links, mainLink, references, referencesOn) => {
    const state = fillStepForm(makeStep({ link_url, reference_links }));
    expect({ mainLink: state.mainLink, references: state.references, referencesOn: state.referencesOn }).toEqual({
      mainLink,
      references,
      referencesOn,
    });
  });

  it('writes the cost as a plain number and turns on the switches of stored links', () => {
    // One link is set and the other null, so each switch is shown to follow its own column.
    const state = fillStepForm(makeStep({ estimated_cost: 12.5, menu_url: 'https://m.example', ticket_url: null, source: 'ai' }));
    expect(state).toMatchObject({ costText: '12.5', menuOn: true, ticketsOn: false, fromAi: true });
  });
});

describe('the link rule while the form is open', () => {
  it('a picked place sets the position and its map link and adds its website once', () => {
    const picked = { name: 'Em Sherif', latitude: 33.9, longitude: 35.5, website: 'https://emsherif.com', mapUrl: null };
    // Both blank entries are dropped when the website is added, so the list ends with one entry,
    // not three.
    const once = withPlace(form({ references: ['', ''] }), picked);
    expect(once).toMatchObject({ place: 'Em Sherif', latitude: 33.9, longitude: 35.5, mainLink: MAP });
    expect(once.references).toEqual(['https://emsherif.com']);
    expect(once.referencesOn).toBe(true);
    // Picking the same place again finds the website already listed and leaves the list alone,
    // even when the switch was turned off in between.
    expect(withPlace({ ...once, referencesOn: false }, picked).references).toEqual(['https://emsherif.com']);
  });

  it('a place with its own map link keeps it; typed text gets a map search and no position', () => {
    // A map link supplied with the place wins over a search built from its name.
    expect(withPlace(form(), { name: 'X', latitude: 1, longitude: 2, website: null, mapUrl: 'https://maps.example/x' }).mainLink).toBe(
      'https://maps.example/x',
    );
    // The form starts with a position of 1, 2. Typed text has to clear it, or the step would keep
    // the coordinates of the earlier place under a new name.
    const typed = withPlace(form({ latitude: 1, longitude: 2 }), { name: 'Em Sh', latitude: null, longitude: null, website: null, mapUrl: null });
    expect(typed).toMatchObject({ place: 'Em Sh', latitude: null, longitude: null, mainLink: googleMapsSearchUrl('Em Sh') });
    // A blank name must give an empty link, not a search for nothing.
    expect(withPlace(form(), { name: '  ', latitude: null, longitude: null, website: null, mapUrl: null }).mainLink).toBe('');
  });

  it('an idea fills what it has and keeps typed notes and the place when it has none', () => {
    const before = form({ notes: 'Bring the card', place: 'Home', latitude: 1, longitude: 2, mainLink: 'https://x.example', time: '10:00:00' });
    // A null time or cost clears the field, so 10:00:00 becomes '', while a null description keeps
    // the typed notes. Without a location, place, position and link stay together untouched.
    const bare = withIdea(before, { time: null, title: 'Cake', description: null, location_text: null, category: 'gift', estimated_cost: null });
    expect(bare).toMatchObject({ title: 'Cake', time: '', notes: 'Bring the card', place: 'Home', latitude: 1, mainLink: 'https://x.example', category: 'gift', costText: '', fromAi: true });
    // The idea's location is text only, so the old position 1, 2 is dropped along with the old
    // link.
    const full = withIdea(before, { time: '21:00:00', title: 'Drinks', description: 'Rooftop', location_text: 'Iris', category: 'activity', estimated_cost: 40 });
    expect(full).toMatchObject({ time: '21:00:00', notes: 'Rooftop', place: 'Iris', latitude: null, longitude: null, mainLink: googleMapsSearchUrl('Iris'), costText: '40' });
  });
});

describe('saving', () => {
  it('hands on every column, trimmed, with a map search of the typed place as the main link', () => {
    // `mainLink` is empty here, so the link is built from the untrimmed place and must still equal
    // `MAP`. The day comes from the step being edited, as the form holds no date.
    const { errors, fields } = checkStepForm(
      form({ title: ' Dinner ', notes: ' ', place: ' Em Sherif ', costText: '', references: [' https://a.example ', ''], referencesOn: true }),
      2,
      makeStep({ step_date: '2025-03-11' }),
    );
    expect(errors).toEqual({});
    expect(fields).toEqual({
      title: 'Dinner',
      step_date: '2025-03-11',
      time: null,
      description: null,
      location_text: 'Em Sherif',
      location_lat: null,
      location_lon: null,
      link_url: MAP,
      reference_links: ['https://a.example'],
      menu_url: null,
      ticket_url: null,
      category: 'other',
      estimated_cost: null,
      source: 'manual',
    });
  });

  it('switched-off links are not saved though their text stays typed', () => {
    // `form()` leaves the three switches off, so the typed addresses are neither checked nor
    // stored.
    const { fields } = check(form({ menu: 'https://m.example', tickets: 'https://t.example', references: ['https://r.example'] }));
    expect(fields).toMatchObject({ menu_url: null, ticket_url: null, reference_links: [] });
  });

  it.each<[string, Partial<StepFormState>, Record<string, string>]>([
    ['a blank title', { title: '  ' }, { title: 'step.errors.titleRequired' }],
    ['a main link that is not a web address', { mainLink: 'javascript:alert(1)' }, { mainLink: 'step.errors.linkInvalid' }],
    ['a bad reference, switch on', { references: ['https://ok.example', 'ftp://x'], referencesOn: true }, { link: 'step.errors.linkInvalid' }],
    ['a bad reference, switch off', { references: ['ftp://x'], referencesOn: false }, {}],
    ['only blank references, switch on', { references: ['', ' '], referencesOn: true }, {}],
    ['a scheme with nothing after it', { menu: 'https://', menuOn: true }, { menu: 'step.errors.linkInvalid' }],
    ['an upper-case scheme', { tickets: 'HTTPS://t.example', ticketsOn: true }, {}],
    ['a bare host', { tickets: 'www.t.example', ticketsOn: true }, { tickets: 'step.errors.linkInvalid' }],
    ['a blank menu link, switch on', { menu: '  ', menuOn: true }, {}],
    ['everything at once', { title: '', costText: '-1', menu: 'x', menuOn: true }, { title: 'step.errors.titleRequired', cost: 'step.errors.costNegative', menu: 'step.errors.linkInvalid' }],
  ])('%s', (_case, over, errors) => {
    const result = check(form(over));
    expect(result.errors).toEqual(errors);
    // Fields are null exactly when there is an error, so a caller cannot store a half-valid form.
    expect(result.fields === null).toBe(Object.keys(errors).length > 0);
  });

  // A string in the last column is the expected error key; a number or null is the amount to
  // store.
  it.each<[string, number, string, number | null | string]>([
    ['12.345', 3, 'three decimals in a three-decimal currency', 12.345],
    ['12.345', 2, 'three decimals in a two-decimal currency', 'step.errors.costTooPrecise'],
    ['1500', 0, 'a whole amount in a zero-decimal currency', 1500],
    ['1500.5', 0, 'a fraction in a zero-decimal currency', 'step.errors.costTooPrecise'],
    ['abc', 2, 'letters', 'step.errors.costInvalid'],
    ['9999999999999', 2, 'past the largest amount', 'step.errors.costTooLarge'],
    ['', 0, 'nothing', null],
  ])('the cost %p with %p decimals (%s)', (costText, decimals, _case, expected) => {
    const result = check(form({ costText }), decimals);
    // If the form were refused, `fields?.` would give undefined, which is not null, so the empty
    // cost row also proves that the form passed.
    if (typeof expected === 'string') expect(result.errors.cost).toBe(expected);
    else expect(result.fields?.estimated_cost).toBe(expected);
  });
});
