// A/B groups, parameter lookup through them, and the feature and region
// unlocks that read those parameters.

import { byId, drawIndex, type MetaContext } from './context';

export function assignExperiments(ctx: MetaContext): void {
  const assigned = ctx.save.data.experiment_assignments;
  for (const [name, exp] of Object.entries(ctx.config.experiments ?? {})) {
    const groups = exp && typeof exp.groups === 'object' && exp.groups !== null ? Object.keys(exp.groups) : [];
    if (groups.length === 0) continue;
    const current = assigned[name];
    if (current === undefined || !groups.includes(current)) {
      assigned[name] = groups[drawIndex(ctx.random, groups.length)] as string;
    }
  }
  ctx.analytics.experiments = { ...assigned };
}

/** An experiment group's override of `path`, else the configuration's value there. */
export function param(ctx: MetaContext, path: string): unknown {
  const assigned = ctx.save.data.experiment_assignments;
  for (const [name, exp] of Object.entries(ctx.config.experiments ?? {})) {
    const group = assigned[name];
    const params = group === undefined ? undefined : exp?.groups?.[group];
    if (params && Object.hasOwn(params, path)) return params[path];
  }
  let node: unknown = ctx.config;
  for (const step of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, step)) return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

export function numberParam(ctx: MetaContext, path: string): number | undefined {
  const v = param(ctx, path);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function unlockLevel(ctx: MetaContext, feature: string): number | undefined {
  return numberParam(ctx, `unlocks.${feature}`);
}

/** Open once the unlock level has been completed; a feature without one is open. */
export function isUnlocked(ctx: MetaContext, feature: string): boolean {
  const level = unlockLevel(ctx, feature);
  return level === undefined || ctx.save.data.player_progress.maxLevel > level;
}

/** Features that opened since the last call, stamped in the save. */
export function newlyUnlocked(ctx: MetaContext): string[] {
  const seen = ctx.save.data.unlocked_features;
  const out: string[] = [];
  for (const [name, value] of Object.entries(ctx.config.unlocks)) {
    if (typeof value !== 'number' || name.includes('slot')) continue;
    if (isUnlocked(ctx, name) && !Object.hasOwn(seen, name)) {
      seen[name] = ctx.stamp();
      out.push(name);
    }
  }
  return out;
}

export function regionUnlocked(ctx: MetaContext, region: string): boolean {
  const def = byId<{ unlock_level: number }>(ctx.config.regions, region);
  return def === undefined || ctx.save.data.player_progress.maxLevel >= def.unlock_level;
}
