// The native app's device login, on the API base address; parameters in the order they are sent.
import type { Endpoint } from './Endpoints';

export const APP_ENDPOINTS = {
  getwxToken: { method: 'POST', path: 'userapp/getwxToken', params: ['device', 'game', 'type'], codes: [1] },
} as const satisfies Record<string, Endpoint>;
