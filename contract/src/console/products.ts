// The catalogue's operator calls: package tickets, travel packages, memberships for sale, special offers.
import { ep } from './endpoint.js';

void ep;
export const PRODUCT_ENDPOINTS = {} as const;
