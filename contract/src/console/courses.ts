// The catalogue's operator calls: courses, their pictures, tee sheets, closures and notices.
import { ep } from './endpoint.js';

void ep;
export const COURSE_ENDPOINTS = {} as const;
