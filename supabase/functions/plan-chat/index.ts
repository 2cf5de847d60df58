/*
 * Hands the default plan-chat handler to the shared Deno server wrapper.
 */
import { serveOnDeno } from '../_shared/serve.ts';
import handle from './handler.ts';

serveOnDeno(handle);
