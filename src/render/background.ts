// The region's ground decoration, drawn once into the static layer in world
// space, over the base ground and under the obstacles. Every position, size
// and choice comes from the decoration hash, so a board looks the same each
// time for the same region, screen size and profile. Items that could be
// taken for a load (pebbles, leaves, toadstools, flowers, crumbs) keep out of
// the zones around sources and nests.

export { decorHash, type DecorScene, type KeepZone, nearKeep } from './background-core';
export { gingham } from './background-cloth';
export { grass } from './background-lawn';
export { soil } from './background-soil';
