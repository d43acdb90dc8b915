// The region's ground decoration, drawn once into the static layer in world
// space, over the base ground and under the obstacles. Every position, size
// and choice comes from the decoration hash, so a board looks the same each
// time for the same region, screen size and profile. Items that could be
// taken for a load (pebbles, leaves, toadstools, flowers, crumbs) keep out of
// the zones around sources and nests.

import type { DecorPart, DecorScene } from './background-core';
import { ginghamParts } from './background-cloth';
import { grassParts } from './background-lawn';
import { soilParts } from './background-soil';

export { decorHash, type DecorPart, type DecorScene, type KeepZone, nearKeep } from './background-core';
export { gingham } from './background-cloth';
export { grass } from './background-lawn';
export { soil } from './background-soil';

/** The scene's region decoration in parts, in drawing order. */
export function decorParts(sc: DecorScene): DecorPart[] {
  if (sc.region === 'picnic') return ginghamParts(sc);
  if (sc.region === 'garden') return grassParts(sc);
  return soilParts(sc);
}
