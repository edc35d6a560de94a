import type { MethodRegistry } from '../registry';

export function registerFarmServices(_registry: MethodRegistry): void {}
