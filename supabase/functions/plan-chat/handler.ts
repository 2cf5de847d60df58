import { notConfigured } from '../_shared/http.ts';

export default notConfigured;
