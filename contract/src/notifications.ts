import { Type, type Static } from './schema.js';

/** One of the user's notifications; `id` names it in the read and delete calls. */
export const UserNotificationRecord = Type.Object({
  id: Type.Integer(),
  /** 1 read, 0 unread. */
  state: Type.Integer(),
  notification: Type.Object({
    /** ISO date-time, China time. */
    creationTime: Type.String(),
    data: Type.Object({ message: Type.String() }),
  }),
});
export type UserNotificationRecord = Static<typeof UserNotificationRecord>;
