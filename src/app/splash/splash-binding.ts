import type { Binding } from '../../platform/navigation';
import { SplashController } from './splash-controller';

/** The splash's controller, made at once and gone with the splash. */
export const SplashBinding: Binding = (registry) => {
  registry.put(new SplashController());
};
