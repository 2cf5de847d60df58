/** The environment the hosted platform gives every function; the local backend passes the same. */
export type FunctionEnv = {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  [name: string]: string | undefined;
};

export type Handler = (request: Request, env: FunctionEnv) => Promise<Response>;
