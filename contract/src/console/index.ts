// The operator's calls: staff, audit log, the desk, and their endpoint table.
export * from './staff.js';
export * from './audit.js';
export * from './desk.js';
export * from './endpoints.js';
export * from './endpoint.js';
export * from './courses.js';
export * from './tee-sheet.js';
export * from './content.js';
export * from './products.js';
export * from './coupons.js';
