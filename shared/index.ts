// The one entry of the domain module: every member's named exports under their own names.
export * from './brand';
export * from './plans';
export * from './mediaRules';
export * from './enums';
export * from './errors';
export * from './format';
export * from './platformClock';
export * from './schemas/accounts';
export * from './schemas/operations';
export * from './schemas/applications';
export * from './session';
export * from './types';
export * from './permissions';
