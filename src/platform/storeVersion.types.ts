/**
 * Both fields are optional: a lookup may find no version.
 */
export type StoreVersions = { published?: string; running?: string };
