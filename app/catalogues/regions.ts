// The city panel's catalogue; the service files members under the same cities.
import { REGIONS } from '../../protocol/regions.ts';
import type { Catalogue } from './types.ts';

export const regions: Catalogue = REGIONS;
