// The records the booking service answers and the app reads. Each is a TypeBox schema (the service
// declares its replies with it) and a type of the same name (both sides type-check against it).
export * from './schema.js';
export * from './users.js';
export * from './regions.js';
export * from './courts.js';
export * from './offers.js';
export * from './coupons.js';
export * from './orders.js';
export * from './home.js';
export * from './packages.js';
export * from './secondhand.js';
export * from './common.js';
export * from './memberships.js';
export * from './nearby.js';
export * from './phone.js';
export * from './booking-lists.js';
export type * from './check.js';
export * from './content.js';
export * from './notifications.js';
export * from './order-payment.js';
export * from './console/index.js';
export * from './codes.js';
export * from './routes.js';
export * from './endpoints.js';
