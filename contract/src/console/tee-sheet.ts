// The catalogue's operator calls: each course's tee sheet (time slots and their offers), closures and notices.
import { ep } from './endpoint.js';

void ep;
export const TEE_SHEET_ENDPOINTS = {} as const;
