/** Any one of these opens an entry's picture maintenance; uploads, main-picture marks and deletion need the first. */
export const PICTURE_MAINTENANCE_PERMISSIONS: readonly bigint[] = Object.freeze([200005n, 200004n, 200003n]);
