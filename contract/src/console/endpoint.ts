// The shape of one operator call and the role sets the endpoint tables name.
import { Type, type TSchema } from '../schema.js';
import type { StaffRole } from './staff.js';

export interface ConsoleEndpoint {
  method: 'GET' | 'POST';
  path: string;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
  /** Sent as a multipart form with one file part "file" instead of a JSON body. */
  upload?: 'file';
  /**
   * Who may call it: `public` before sign-in; `any` every signed-in staff, also one that must still
   * change the one-time password; otherwise the roles named (and 管理员).
   */
  roles: 'public' | 'any' | 'all' | readonly StaffRole[];
}

export const SERVICE = ['service'] as const;
export const OPERATIONS = ['operations'] as const;
export const ADMIN = [] as const;

export const ep = <const E extends ConsoleEndpoint>(e: E) => e;
export const id = Type.Object({ id: Type.Integer({ minimum: 1 }) });
