import { fetch } from 'expo/fetch';

import { fetchTransport } from './fetchTransport';
import type { Transport } from './index';

/** One GET (or POST) through the platform's networking, expo/fetch (see `fetchTransport`). */
export const sendOnce: Transport = fetchTransport(fetch);
