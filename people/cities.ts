/** The cities a profile may name, in the order suggestions are offered; English, whatever the interface language. */
export const CITIES: readonly string[] = [
  'Beirut, Lebanon',
  'Tripoli, Lebanon',
  'Sidon, Lebanon',
  'Tyre, Lebanon',
  'Zahle, Lebanon',
  'Jounieh, Lebanon',
  'Byblos, Lebanon',
  'Baalbek, Lebanon',
  'Dubai, United Arab Emirates',
  'Abu Dhabi, United Arab Emirates',
  'Sharjah, United Arab Emirates',
  'Doha, Qatar',
  'Kuwait City, Kuwait',
  'Manama, Bahrain',
  'Muscat, Oman',
  'Riyadh, Saudi Arabia',
  'Jeddah, Saudi Arabia',
  'Amman, Jordan',
  'Damascus, Syria',
  'Aleppo, Syria',
  'Baghdad, Iraq',
  'Erbil, Iraq',
  'Cairo, Egypt',
  'Alexandria, Egypt',
  'Istanbul, Turkey',
  'Ankara, Turkey',
  'Nicosia, Cyprus',
  'Athens, Greece',
  'Rome, Italy',
  'Milan, Italy',
  'Paris, France',
  'Marseille, France',
  'Madrid, Spain',
  'Barcelona, Spain',
  'Berlin, Germany',
  'Munich, Germany',
  'Frankfurt, Germany',
  'Amsterdam, Netherlands',
  'Brussels, Belgium',
  'Zurich, Switzerland',
  'Geneva, Switzerland',
  'Vienna, Austria',
  'Stockholm, Sweden',
  'Oslo, Norway',
  'Copenhagen, Denmark',
  'London, United Kingdom',
  'Manchester, United Kingdom',
  'Dublin, Ireland',
  'Lisbon, Portugal',
  'Prague, Czechia',
  'Warsaw, Poland',
  'Budapest, Hungary',
  'Bucharest, Romania',
  'Moscow, Russia',
  'Toronto, Canada',
  'Montreal, Canada',
  'Vancouver, Canada',
  'New York, United States',
  'Los Angeles, United States',
  'Chicago, United States',
  'Houston, United States',
  'Detroit, United States',
  'San Francisco, United States',
  'Boston, United States',
  'Miami, United States',
  'Washington, United States',
  'Mexico City, Mexico',
  'São Paulo, Brazil',
  'Rio de Janeiro, Brazil',
  'Buenos Aires, Argentina',
  'Santiago, Chile',
  'Bogotá, Colombia',
  'Lagos, Nigeria',
  'Accra, Ghana',
  'Nairobi, Kenya',
  'Johannesburg, South Africa',
  'Cape Town, South Africa',
  'Casablanca, Morocco',
  'Tunis, Tunisia',
  'Algiers, Algeria',
  'Tehran, Iran',
  'Karachi, Pakistan',
  'Lahore, Pakistan',
  'Mumbai, India',
  'Delhi, India',
  'Bengaluru, India',
  'Dhaka, Bangladesh',
  'Bangkok, Thailand',
  'Singapore, Singapore',
  'Kuala Lumpur, Malaysia',
  'Jakarta, Indonesia',
  'Manila, Philippines',
  'Hong Kong, Hong Kong',
  'Shanghai, China',
  'Beijing, China',
  'Seoul, South Korea',
  'Tokyo, Japan',
  'Osaka, Japan',
  'Sydney, Australia',
  'Melbourne, Australia',
  'Auckland, New Zealand',
];

// Locale-independent, so a Turkish phone doesn't turn "I" into a dotless "ı".
const fold = (text: string) => text.trim().toLowerCase();

const FOLDED = CITIES.map((city) => city.toLowerCase());

/** Whether the text names one of the cities, in any letter case, with blanks around it allowed. */
export function isKnownCity(text: string): boolean {
  return FOLDED.includes(fold(text));
}

/**
 * Cities starting with the text, then cities containing it, at most `limit`; a city already typed
 * in full is not suggested, and under two characters nothing is.
 */
export function matchCities(text: string, limit = 6): string[] {
  const query = fold(text);
  if (query.length < 2) return [];
  const prefix: string[] = [];
  const inner: string[] = [];
  for (let index = 0; index < CITIES.length && prefix.length < limit; index += 1) {
    const city = FOLDED[index];
    if (city === query) continue;
    if (city.startsWith(query)) prefix.push(CITIES[index]);
    else if (city.includes(query)) inner.push(CITIES[index]);
  }
  return [...prefix, ...inner].slice(0, limit);
}
