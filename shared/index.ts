export * from './brand';
export * from './plans';
export * from './mediaRules';
export * from './enums';
export * from './errors';
export * from './types';
export * from './permissions';
