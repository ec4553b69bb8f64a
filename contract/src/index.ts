export * from './enums';
export * from './endpoints';
export * from './records';
export * from './money';
export * from './ops';
export * from './opsAccountServices';
export * from './operators';
export * from './phone';
export type * from './answers';
