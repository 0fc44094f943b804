// Mobile-number rules: one per meaning, shared with the app.
export { ACCOUNT_MOBILE, CONTACT_MOBILE, REGISTRATION_MOBILE } from '@puttora/contract';
