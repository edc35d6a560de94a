// Reaches up into a feature: the rule must refuse it.
import { gardenName } from '../garden/garden';
import { now } from '../platform/clock';

export const read = () => `${gardenName}${now()}`;
