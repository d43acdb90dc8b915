// The pages the start never shows, gathered into one chunk that loads the
// first time one of them opens (see `UI.later`).

export { buildColony, colonyView } from './colony';
export { buildDebug, debugView } from './debug';
export { buildEvents, eventsView } from './events';
export { Maker } from './maker';
export { buildSeeds, seedsView } from './seeds';
export { buildShop, shopView } from './shop';
export { buildTasks, tasksView } from './tasks';
