export * from './document';
export * from './global-type';
export * from './json-fields';
export * from './paging';
export * from './post';
export * from './property';
export * from './record-base';
export * from './user-account';
