import type { MethodRegistry } from '../registry';

/** Registers every fake back-end method; each service keeps its methods in a file of its own here. */
export function registerFakeMethods(_registry: MethodRegistry): void {}
