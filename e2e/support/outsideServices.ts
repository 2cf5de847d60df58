import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  FORECAST_CURRENT,
  FORECAST_DAILY,
  FORECAST_DAY,
  NOMINATIM_ROWS,
  PHOTON_FEATURES,
} from './outsideFixtures';

/**
 * One small fake of the outside services the app calls directly: the forecast service
 * (`/v1/forecast`), Photon (`/api`) and Nominatim (`/search`), answering in each one's shape from the
 * fixtures in `outsideFixtures.ts`. Browsers call it from the web build, so every answer allows any
 * origin and preflights are answered.
 */
export type OutsideService = 'forecast' | 'photon' | 'nominatim';

/** A scripted answer: a status (with an optional body), a body, or a delay before the usual one. */
export type ScriptedReply = { status?: number; body?: unknown; delayMs?: number };

export type OutsideRequest = { service: OutsideService; url: URL; headers: IncomingMessage['headers'] };

export type OutsideServices = {
  /** The base address, e.g. http://127.0.0.1:54461; each service's path is added to it. */
  url: string;
  /** Every request that reached a service, oldest first. */
  requests: OutsideRequest[];
  /** Scripts the next answers of one service until `reset`; a function sees each request. */
  answer: (service: OutsideService, reply: ScriptedReply | ((url: URL) => ScriptedReply | undefined)) => void;
  /** Back to the fixtures' answers, and forgets the recorded requests. */
  reset: () => void;
  stop: () => Promise<void>;
};

export const SERVICE_PATHS: Record<string, OutsideService> = { '/v1/forecast': 'forecast', '/api': 'photon', '/search': 'nominatim' };

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function daysFrom(first: string, count: number): string[] {
  const [y, m, d] = first.split('-').map(Number);
  return Array.from({ length: count }, (_, i) => localDay(new Date(y, m - 1, d + i)));
}

/** The forecast in Open-Meteo's shape for the asked series and models, the recorded day on every day. */
export function forecastAnswer(query: URLSearchParams, now: Date = new Date()): Record<string, unknown> {
  const models = (query.get('models') ?? 'best_match').split(',') as (keyof typeof FORECAST_DAY)[];
  const start = query.get('start_date');
  const days = start
    ? daysFrom(start, Math.max(1, daysBetween(start, query.get('end_date') ?? start) + 1))
    : daysFrom(localDay(now), Number(query.get('forecast_days') ?? 7));
  const minutes = Math.floor(now.getMinutes() / 15) * 15;
  const answer: Record<string, unknown> = {
    latitude: Number(query.get('latitude')),
    longitude: Number(query.get('longitude')),
    timezone: 'Asia/Beirut',
    current: { time: `${localDay(now)}T${pad(now.getHours())}:${pad(minutes)}`, interval: 900, ...FORECAST_CURRENT },
  };
  const hourlyFields = query.get('hourly')?.split(',') ?? [];
  if (hourlyFields.length) {
    const hourly: Record<string, unknown[]> = {
      time: days.flatMap((day) => Array.from({ length: 24 }, (_, h) => `${day}T${pad(h)}:00`)),
    };
    for (const field of hourlyFields) {
      for (const model of models) {
        const series = (FORECAST_DAY[model] as Record<string, readonly unknown[]> | undefined)?.[field];
        if (series) hourly[`${field}_${model}`] = days.flatMap(() => [...series]);
      }
    }
    answer.hourly = hourly;
  }
  const dailyFields = query.get('daily')?.split(',') ?? [];
  if (dailyFields.length) {
    const daily: Record<string, unknown[]> = { time: days };
    for (const field of dailyFields) {
      for (const model of models) {
        const value = (FORECAST_DAILY[model] as Record<string, unknown> | undefined)?.[field];
        if (value === undefined) continue;
        daily[`${field}_${model}`] = days.map((day) =>
          field === 'sunrise' || field === 'sunset' ? `${day}T${value}` : value,
        );
      }
    }
    answer.daily = daily;
  }
  return answer;
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Every word of the query appears in the text, in any letter case. */
function matches(query: string, text: string): boolean {
  const haystack = text.toLowerCase();
  return query.toLowerCase().split(/\s+/).filter(Boolean).every((word) => haystack.includes(word));
}

/** The fixtures' answer to a request of one of the services, for tests that answer in-process. */
export function fixtureAnswer(service: OutsideService, url: URL): ScriptedReply {
  const q = url.searchParams.get('q') ?? '';
  const limit = Number(url.searchParams.get('limit') ?? 8);
  if (service === 'forecast') return { body: forecastAnswer(url.searchParams) };
  if (service === 'photon') {
    const features = PHOTON_FEATURES.filter((f) => matches(q, `${f.properties.name} ${f.properties.city}`));
    return { body: { type: 'FeatureCollection', features: features.slice(0, limit) } };
  }
  return { body: NOMINATIM_ROWS.filter((row) => matches(q, row.display_name)).slice(0, limit) };
}

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
}

/** Starts the fake on 127.0.0.1; port 0 (the default) takes a free one. */
export async function startOutsideServices(port = 0): Promise<OutsideServices> {
  const requests: OutsideRequest[] = [];
  let scripts: Partial<Record<OutsideService, ScriptedReply | ((url: URL) => ScriptedReply | undefined)>> = {};

  const server: Server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const service = SERVICE_PATHS[url.pathname];
    if (!service || req.method !== 'GET') return send(res, 404, { error: 'not found' });
    requests.push({ service, url, headers: req.headers });
    const script = scripts[service];
    const scripted = typeof script === 'function' ? script(url) : script;
    if (scripted?.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
    if (scripted && (scripted.status !== undefined || scripted.body !== undefined)) {
      return send(res, scripted.status ?? 200, scripted.body);
    }
    const usual = fixtureAnswer(service, url);
    send(res, usual.status ?? 200, usual.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    answer(service, reply) {
      scripts[service] = reply;
    },
    reset() {
      scripts = {};
      requests.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The port of the fake for a web build made by hand against it (`scripts/outside-services-env.sh`):
 * E2E_OUTSIDE_PORT, else the one after E2E_BACKEND_PORT's. Journeys use their own (`journeyPorts`).
 */
export const OUTSIDE_SERVICES_PORT = Number(
  process.env.E2E_OUTSIDE_PORT ?? Number(process.env.E2E_BACKEND_PORT ?? 54321) + 1,
);

/** The build settings that point the app at a fake on that base address. */
export function outsideServiceSettings(url = `http://127.0.0.1:${OUTSIDE_SERVICES_PORT}`): Record<string, string> {
  return {
    EXPO_PUBLIC_FORECAST_API_URL: url,
    EXPO_PUBLIC_PHOTON_API_URL: url,
    EXPO_PUBLIC_NOMINATIM_API_URL: url,
  };
}
