// The catalogue's operator calls: courses, their pictures, tee sheets, closures and notices.
import { Type, type Static } from '../schema.js';
import { CONSOLE_API } from './staff.js';
import { OPERATIONS, ep } from './endpoint.js';

/** A picture an operator uploaded: its stored path ("UploadPictures/console/…"), served under "/" + path. */
export const OperatorPicture = Type.Object({ url: Type.String() });
export type OperatorPicture = Static<typeof OperatorPicture>;

export const COURSE_ENDPOINTS = {
  // One raster picture (JPEG, PNG, GIF, WebP), checked like a golfer's upload; for courses, banners, products.
  uploadPicture: ep({ method: 'POST', path: `${CONSOLE_API}/Pictures/Upload`, upload: 'file', reply: OperatorPicture, roles: OPERATIONS }),
} as const;
