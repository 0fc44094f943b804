// Mobile-number rules, one per meaning.

/** A mobile number that signs in, receives codes, binds an account or buys the VIP grade. */
export const ACCOUNT_MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/** The looser form registration and password reset accept. */
export const REGISTRATION_MOBILE = /^1[3456789]\d{9}$/;

/** The contact number of a booking: eleven digits starting with 1. */
export const CONTACT_MOBILE = /^1[0-9]{10}$/;
