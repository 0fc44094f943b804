// The catalogue's operator calls: home banners and featured strips, articles and topics, job postings, broadcast notifications.
import { ep } from './endpoint.js';

void ep;
export const CONTENT_ENDPOINTS = {} as const;
