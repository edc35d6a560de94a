import type { MethodRegistry } from '../registry';

export function registerAccountServices(_registry: MethodRegistry): void {}
