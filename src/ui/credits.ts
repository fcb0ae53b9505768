/** Credit lines of the footer and the App Info screen. */
export const CREDIT_NOTICE_BEFORE = 'Made with love by';
export const CREDIT_MAKER_NAME = 'Vantoli Team';
export const CREDIT_NOTICE_AFTER = 'All rights reserved';
