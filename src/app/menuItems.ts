/** The overflow menu's entries, in their order. */
export const MENU_ITEMS = ['My Profile', 'App Info', 'Help', 'Share App', 'Feedback', 'Wardrobe Gallery', 'Security', 'Back Up and Restore'] as const;
export type MenuItemLabel = (typeof MENU_ITEMS)[number];
