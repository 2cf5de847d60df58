/*
 * Checks the city list and the two lookups over it against the real data, with nothing mocked, so
 * adding, removing or moving a city can change the counts and suggestions expected here. The cases
 * fix how letter case, outer blanks and accents are treated, and how suggestions are ranked.
 */
import { CITIES, isKnownCity, matchCities } from './cities';

describe('CITIES', () => {
  it('holds 101 distinct "City, Country" entries, Lebanon first and New Zealand last', () => {
    expect(CITIES).toHaveLength(101);
    expect(new Set(CITIES.map((city) => city.toLowerCase())).size).toBe(101);
    expect(CITIES.every((city) => /^[^,]+, [^,]+$/.test(city))).toBe(true);
    expect(CITIES.slice(0, 8).every((city) => city.endsWith(', Lebanon'))).toBe(true);
    expect(CITIES.at(-1)).toBe('Auckland, New Zealand');
  });
});

describe('isKnownCity', () => {
  it.each([
    ['beirut, lebanon', true],
    ['BEIRUT, LEBANON', true],
    ['  Paris, France  ', true],
    ['SÃO PAULO, BRAZIL', true],
    ['bogotá, colombia', true],
    ['Beirut', false],
    ['Beirut,Lebanon', false],
    ['Beirut,  Lebanon', false],
    ['Sao Paulo, Brazil', false],
    ['', false],
  ])('%j is known: %s', (text, known) => {
    expect(isKnownCity(text)).toBe(known);
  });
});

describe('matchCities', () => {
  it.each([
    ['new', ['New York, United States', 'Auckland, New Zealand']],
    [
      'ma',
      ['Manama, Bahrain', 'Marseille, France', 'Madrid, Spain', 'Manchester, United Kingdom', 'Manila, Philippines', 'Muscat, Oman'],
    ],
    ['be', ['Beirut, Lebanon', 'Berlin, Germany', 'Bengaluru, India', 'Beijing, China', 'Baalbek, Lebanon', 'Brussels, Belgium']],
    ['  SÃO ', ['São Paulo, Brazil']],
    ['b', []],
    ['   ', []],
    ['beirut, lebanon', []],
    ['BEIRUT, LEBANON', []],
  ])('%j suggests %j', (text, cities) => {
    // The order counts as well as the content. "ma" has five prefix matches, so "Muscat, Oman",
    // the earliest city that only contains it, takes the sixth and last place and "Amman, Jordan"
    // is cut off.
    expect(matchCities(text)).toEqual(cities);
  });

  it('stops at the limit, prefix matches first', () => {
    expect(matchCities('ma', 2)).toEqual(['Manama, Bahrain', 'Marseille, France']);
    expect(matchCities('new', 1)).toEqual(['New York, United States']);
  });
});
