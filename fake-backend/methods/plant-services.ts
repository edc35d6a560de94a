import type { MethodRegistry } from '../registry';

export function registerPlantServices(_registry: MethodRegistry): void {}
