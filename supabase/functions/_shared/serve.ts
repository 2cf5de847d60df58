import type { Handler } from './env.ts';

// The hosted platform's entry: Deno serves the web-standard handler with the project's environment.
declare const Deno: {
  serve(handler: (request: Request) => Promise<Response>): unknown;
  env: { toObject(): Record<string, string> };
};

export function serveOnDeno(handle: Handler): void {
  Deno.serve((request) => {
    const env = Deno.env.toObject();
    return handle(request, {
      ...env,
      SUPABASE_URL: env.SUPABASE_URL ?? '',
      SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY ?? '',
      SUPABASE_SERVICE_ROLE_KEY: env.SUPABASE_SERVICE_ROLE_KEY ?? '',
    });
  });
}
