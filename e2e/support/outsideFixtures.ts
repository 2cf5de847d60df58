/**
 * Small recorded answers of the outside services, trimmed to the fields the app reads. The forecast
 * values are one recorded day (Beirut, spring) that the fake stamps onto whatever days are asked for,
 * so journeys always see today. The places are a handful near Beirut, with one in Paris (Photon) and
 * one in Amman (Nominatim) outside the Lebanon box, so that the box's filter and order show.
 */

/** Hour by hour, index 0 is 00:00 local time; each model reports its own series. */
export const FORECAST_DAY = {
  best_match: {
    temperature_2m: [13.1, 12.8, 12.4, 12.1, 11.9, 11.8, 12.3, 13.6, 15.2, 16.9, 18.4, 19.5, 20.3, 20.8, 20.9, 20.6, 19.8, 18.7, 17.4, 16.3, 15.4, 14.7, 14.1, 13.6],
    weather_code: [0, 0, 1, 1, 1, 2, 2, 1, 1, 2, 2, 3, 3, 3, 80, 80, 61, 3, 2, 1, 0, 0, 0, 0],
    precipitation: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1, 0.6, 0.9, 0.3, 0, 0, 0, 0, 0, 0, 0],
    precipitation_probability: [0, 0, 0, 0, 2, 3, 3, 5, 5, 8, 10, 18, 27, 42, 64, 71, 55, 30, 12, 6, 3, 0, 0, 0],
    is_day: [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  },
  ecmwf_ifs025: {
    temperature_2m: [13.4, 13.0, 12.6, 12.3, 12.0, 11.9, 12.5, 13.9, 15.5, 17.1, 18.6, 19.7, 20.4, 20.9, 20.7, 20.2, 19.4, 18.5, 17.2, 16.1, 15.3, 14.6, 14.0, 13.5],
    weather_code: [0, 0, 0, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 61, 61, 63, 61, 3, 3, 2, 1, 0, 0, 0],
    precipitation: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.2, 0.5, 1.1, 0.4, 0, 0, 0, 0, 0, 0, 0],
    precipitation_probability: [null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null, null],
    is_day: [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  },
} as const;

export const FORECAST_DAILY = {
  best_match: {
    weather_code: 80,
    temperature_2m_max: 20.9,
    temperature_2m_min: 11.8,
    precipitation_probability_max: 71,
    sunrise: '06:21',
    sunset: '18:47',
  },
  ecmwf_ifs025: {
    weather_code: 63,
    temperature_2m_max: 20.9,
    temperature_2m_min: 11.9,
    precipitation_probability_max: null,
    sunrise: '06:21',
    sunset: '18:47',
  },
} as const;

/** The current conditions, stamped with the fake's own clock. */
export const FORECAST_CURRENT = { precipitation: 0, weather_code: 2 } as const;

/** Photon's GeoJSON features. */
export const PHOTON_FEATURES = [
  {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [35.4836, 33.8959] },
    properties: {
      osm_id: 5512031, name: 'Olive Tree Café', housenumber: '12', street: 'Hamra Street',
      district: 'Ras Beirut', city: 'Beirut', state: 'Beirut Governorate', country: 'Lebanon',
      website: 'https://olivetree.example',
    },
  },
  {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [35.5131, 33.9012] },
    properties: {
      osm_id: 7730114, name: 'Harbour Lights Restaurant', street: 'Charles Helou Avenue',
      city: 'Beirut', state: 'Beirut Governorate', country: 'Lebanon',
    },
  },
  {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [2.3469, 48.8589] },
    properties: { osm_id: 2201887, name: 'Olive Tree Bistro', street: 'Rue de Rivoli', city: 'Paris', country: 'France' },
  },
] as const;

/** Nominatim's jsonv2 rows, with address details and extra tags. */
export const NOMINATIM_ROWS = [
  {
    place_id: 412200, lat: '31.9539', lon: '35.9106', name: 'Cedar Inn',
    display_name: 'Cedar Inn, Rainbow Street, Amman, Jordan',
    extratags: {},
  },
  {
    place_id: 311902, lat: '33.8886', lon: '35.4955', name: 'Cedar Garden',
    display_name: 'Cedar Garden, Clemenceau Street, Ain el-Mreisseh, Beirut, Lebanon',
    extratags: { website: 'https://cedargarden.example' },
  },
  {
    place_id: 311977, lat: '33.8901', lon: '35.5068', name: '',
    display_name: 'Cedar Steps, Gouraud Street, Gemmayzeh, Beirut, Lebanon',
    extratags: { 'contact:website': 'https://cedarsteps.example' },
  },
] as const;
