// Records of the shipped data files: the app settings (proje.json), the game
// configuration (data/config.json), the level file (data/levels.json) and the
// seed catalogue (data/seeds.json). Keys keep the files' snake_case spelling,
// so a parsed file is the record itself with no mapping layer in between.

// ---------------------------------------------------------------------------
// Vocabularies

export type ItemType = 'crumb' | 'seed' | 'leaf' | 'dew' | 'chili' | 'sugar';
/** Descriptive only; the simulation keys its special cases on `ItemType`. */
export type ItemBehavior = 'normal' | 'heavy' | 'sail' | 'slippery' | 'chaos' | 'rush';
/** A level's region: board art, palette, seed drops. */
export type Theme = 'forest' | 'garden' | 'picnic' | 'stream';
export type ObjectiveType = 'deliver' | 'deliver_each' | 'timed' | 'score';
export type HazardType = 'wind' | 'rain' | 'beetle';
export type BonusType = 'no_miss' | 'combo' | 'fast' | 'few_trails' | 'sort';
export type TutorialStep =
  | 'draw' | 'around' | 'merge' | 'heavy' | 'sail' | 'dew' | 'split' | 'sort' | 'sugar'
  | 'chili' | 'plate' | 'lock' | 'rain' | 'timed' | 'score' | 'new_region' | 'pressure' | 'beetle';
export type ClassId = 'worker' | 'soldier' | 'runner' | 'porter' | 'honey';
export type RoomId = 'pantry' | 'nursery' | 'fungus' | 'tunnel' | 'queen';
export type RoomPerk = 'coin_bonus' | 'ink' | 'daily_pouch' | 'speed' | 'xp_bonus';
export type ToolId = 'spray' | 'windbreak' | 'slowmo';
/** Cosmetic season laid over the board (not the level's region). */
export type CosmeticTheme = 'spring' | 'autumn' | 'moonlight';
export type SkinId = 'classic' | 'amber' | 'emerald' | 'crimson';
export type Rarity = 'common' | 'rare' | 'epic';
export type QualityName = 'low' | 'medium' | 'high';
/** Features opened by completing a campaign level. */
export type Feature = 'colony' | 'seeds' | 'shop' | 'tasks' | 'tools' | 'events';
export type LangCode = 'tr' | 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru' | 'ar' | 'hi' | 'id';

/** Perks the world applies to a level. */
export type WorldPerk =
  | 'ink' | 'wind_res' | 'spill_tol' | 'heavy' | 'combo_window'
  | 'rush' | 'speed' | 'plate_hold' | 'repair' | 'beetle';
/** Every perk a seed can carry; `coin_bonus` acts on rewards, not in the world. */
export type PerkName = WorldPerk | 'coin_bonus';

/** Free-text notes live under keys starting with "_"; lookups by id skip them. */
export type Noted<T> = T & { _aciklama?: string };

// ---------------------------------------------------------------------------
// Game configuration (data/config.json)

export interface BoardRect { x0: number; y0: number; x1: number; y1: number }

export interface WorldConfig {
  w: number; // 720
  h: number; // 1280
  tick_hz: number; // 60
  board: BoardRect; // playable area
}

export interface AntConfig {
  speed: number;
  length: number;
  lost_speed: number;
  lost_fade: number;
  loose_end_patience: number;
}

export interface ItemDef {
  speed: number; // factor on the ant's speed
  gap: number; // queue spacing behind a carrier
  points: number;
  color: string; // "#f2cf8f"
  behavior: ItemBehavior;
}

export interface BehaviorsConfig {
  spill_turn: number; // radians
  spill_window: number;
  spill_slow_time: number;
  spill_slow: number;
  rush_radius: number;
  rush_bonus: number;
  rush_time: number;
  chaos_bump: number;
  wind_drift_per_s: number;
  wind_recover_per_s: number;
  wind_shelter_r: number;
}

export interface TrailConfig {
  spacing: number;
  snap: number;
  nest_snap: number;
  merge_snap: number;
  min_len: number;
  max_points: number;
  width: number;
  clearance: number;
  repair_cost: number;
}

export interface SourceConfig { rate: number; r: number }
export interface NestConfig { r: number; lock_r: number }
export interface GateConfig { plate_r: number; plate_hold: number }

export interface HazardsConfig {
  warning: number;
  wind: { duration: number };
  rain: { breaks: [number, number]; break_len: number; min_trail: number }; // breaks: inclusive range
  beetle: { speed: number; radius: number };
}

export interface ScoringConfig {
  combo_window: number;
  combo_step: number;
  combo_max: number;
  par_coin_bonus: number;
}

export interface ClassDef {
  speed: number;
  wind: number;
  spill: number; // may be negative
  heavy: number;
  rush: number;
  coin: number; // tenths of a coin per delivered item
  cost: number;
}

export interface RoomDef {
  costs: number[]; // coins for levels 1, 2, 3
  perk: RoomPerk;
  values: number[]; // perk at levels 1, 2, 3
}

export interface ToolDef { cost: number; unlock_level: number }
export interface SprayDef extends ToolDef { ink_add: number }
export interface WindbreakDef extends ToolDef { duration: number }
export interface SlowmoDef extends ToolDef { duration: number; factor: number }
export interface ToolsConfig { spray: SprayDef; windbreak: WindbreakDef; slowmo: SlowmoDef }

export interface EconomyConfig {
  duplicate_seed_coins: Record<Rarity, number>;
  pouch_rarity_weights: Record<Rarity, number>;
  xp_curve: { base: number; exp: number };
  level_up_reward: { coins: number; pouch_every: number };
}

export type UnlocksConfig = Record<Feature, number> & { second_seed_slot_player_level: number };

export interface RegionDef { unlock_level: number }

/** A group's parameters: dotted config paths ("unlocks.colony") or free names ("offer_on"). */
export type ExperimentParams = Record<string, number | string | boolean>;
export interface ExperimentDef { groups: Record<string, ExperimentParams> }

export interface AdsConfig {
  interstitial_after_levels: number;
  no_interstitial_first_minutes: number;
  revive_per_level: number;
  hint_per_level: number;
}

export interface CostDef { cost: number }
export interface CosmeticsConfig {
  themes: Record<CosmeticTheme, CostDef>;
  skins: Record<SkinId, CostDef>;
}

export interface QualityProfile {
  dpr: number; // cap on the device pixel ratio
  fps: number; // 30 turns on the frame limiter
  shadows: boolean;
  detail: boolean;
  particles: number;
  ambient: number;
  rain_drops: number;
}
export type QualityConfig = Record<QualityName, QualityProfile> & { auto_downgrade_ms: number };

export type LiveEventType =
  | 'daily_seeded' | 'modifier' | 'score_challenge' | 'collection_sprint' | 'progression_road';
/** Anything else (or none) means one period for the event's whole life. */
export type Recurrence = 'daily' | 'weekend' | 'weekly' | 'weekly_window';

export interface EventModifier {
  hazard_weight?: Partial<Record<HazardType, number>>;
  coin_multiplier?: number;
  crate_bonus?: number;
}

/** One reward step: a threshold (`stars`, `score` or `cards` by event type) and its reward. */
export interface RewardStep {
  stars?: number;
  score?: number;
  cards?: number;
  coins?: number;
  crate?: number;
}

export interface LiveEventDef {
  event_id: string;
  type: LiveEventType;
  start_time?: string; // "2026-10-05T00:00:00Z"
  end_time?: string;
  recurrence?: Recurrence | string;
  days?: number[]; // weekly_window: 0 = Sunday … 6 = Saturday
  modifier?: EventModifier;
  reward_table: RewardStep[];
  banner_asset: string;
  level_pool?: Theme[];
  eligibility?: { min_level?: number };
  experiment_group?: string | null; // "experiment:group"
}

export interface LiveOpsConfig { events: LiveEventDef[] }

export type TaskStat = 'delivered' | 'wins' | 'combo5' | 'three_stars' | 'sorted' | 'no_miss';

export interface TaskDef {
  id: string;
  stat: TaskStat;
  targets: number[];
  coins: number;
}

export interface WeeklyTaskDef {
  id: string;
  stat: TaskStat;
  target: number;
  coins: number;
  crate?: number;
}

export interface TasksConfig {
  daily_pool: TaskDef[];
  daily_count: number;
  daily_all_bonus: { crate?: number };
  weekly: WeeklyTaskDef;
}

export interface GeneratorFamily {
  from: number;
  to: number; // inclusive
  regions: Theme[];
  hazards: HazardType[];
  hazard_count: [number, number]; // inclusive range
  objective: ObjectiveType[]; // repeats weight the draw
  difficulty: [number, number];
}

export interface GeneratorConfig {
  sawtooth: number[];
  families: GeneratorFamily[];
}

export interface LinksConfig {
  privacy: string; // holds "{lang}"
  terms: string; // holds "{lang}"
  support: string; // mailto: link
  game: string; // the game's own page, named in a shared result
}

export interface GameConfig {
  balancing_version: number;
  remote_config_url: string; // empty: nothing is fetched
  world: WorldConfig;
  ant: AntConfig;
  items: Record<ItemType, ItemDef>;
  behaviors: BehaviorsConfig;
  trail: TrailConfig;
  source: SourceConfig;
  nest: NestConfig;
  gate: GateConfig;
  hazards: HazardsConfig;
  scoring: ScoringConfig;
  classes: Noted<Record<ClassId, ClassDef>>;
  rooms: Noted<Record<RoomId, RoomDef>>;
  tools: ToolsConfig;
  economy: EconomyConfig;
  unlocks: UnlocksConfig;
  regions: Record<Theme, RegionDef>;
  experiments: Record<string, ExperimentDef>;
  ads: AdsConfig;
  cosmetics: CosmeticsConfig;
  quality: QualityConfig;
  liveops: LiveOpsConfig;
  tasks: TasksConfig;
  generator: Noted<GeneratorConfig>;
  links: LinksConfig;
}

// ---------------------------------------------------------------------------
// Levels (data/levels.json and the normalised record)

export type LevelId = number | string; // 1–50, or "daily-2026-03-05" / "score-2026-03-05"
export type NestKind = 'nest' | 'lock';
export type GateKind = 'plate' | 'lock';
export type TimeEnd = 'lose' | 'finish';
export type LevelFlag = 'generated' | 'daily' | 'score_challenge' | 'board';
/** A point of a solution's `via` list, [x, y] in world units. */
export type ViaPoint = [number, number];

export interface Circle { x: number; y: number; r: number }
export type LevelRock = Circle;
export type LevelPuddle = Circle;

export interface LevelSource {
  id: string; // "s1"
  x: number;
  y: number;
  items: ItemType[]; // handed out cyclically; repeats weight a type
  stock: number;
  rate?: number; // ants per second; config `source.rate` when absent
}

export interface LevelNest {
  id: string; // "n1", lock nests "l1"
  x: number;
  y: number;
  accepts: ItemType[];
  kind: NestKind;
  need?: number; // lock nest: deliveries that open its gate
  gate?: string; // lock nest: the gate it opens
}

export interface LevelWall {
  x1: number; y1: number; x2: number; y2: number;
  w?: number; // the world uses 14 when absent
}

export interface LevelGate {
  id: string; // "g1"
  x1: number; y1: number; x2: number; y2: number;
  kind: GateKind;
}

export interface LevelPlate {
  id: string; // "p1"
  x: number;
  y: number;
  gate: string;
  r?: number; // config `gate.plate_r` when absent
}

export interface LevelRules {
  tolerant: boolean; // lost loads go back to their pile
  time_end: TimeEnd;
}

export interface LevelHazards {
  types: HazardType[];
  first: number; // seconds to the first hazard
  interval: [number, number]; // pause after a hazard, uniform in this range
  wind_dir?: number; // degrees, fixed wind direction
}

export interface BonusObjective { type: BonusType; value: number }
export interface FirstClearReward { coins?: number; crate?: number }

/** A trail from a source to a nest. */
export interface PlainStep { from: string; to: string; via?: ViaPoint[] }
/** A trail from a source that joins the trail of an earlier step. */
export interface MergeStep { from: string; merge_into: number; at?: number; via?: ViaPoint[] }
/** A branch off an earlier step's trail to a nest, optionally sorting one type. */
export interface BranchStep { branch_of: number; to: string; at?: number; sort?: ItemType; via?: ViaPoint[] }
export type SolutionStep = PlainStep | MergeStep | BranchStep;

export interface SpawnEntry {
  id: string;
  items: ItemType[];
  stock: number;
  rate: number | null; // null: the source has no rate of its own
}
export interface SpawnTable { sources: SpawnEntry[] }

export interface Level {
  level_id: LevelId;
  theme: Theme;
  tutorial_step: TutorialStep | null;
  rules: LevelRules;
  sources: LevelSource[];
  nests: LevelNest[];
  rocks: LevelRock[];
  puddles: LevelPuddle[];
  walls: LevelWall[];
  gates: LevelGate[];
  plates: LevelPlate[];
  objective_type: ObjectiveType;
  objective_value: number;
  quotas: Record<string, number> | null; // deliver_each: nest id → items
  time_limit_or_moves: number; // seconds; 0 = none
  ink: number;
  par_ink: number;
  hazards: LevelHazards;
  difficulty_score_1_100: number;
  soft_currency_reward: number;
  xp_reward: number;
  first_clear_reward: FirstClearReward;
  bonus_objective: BonusObjective | null;
  seed: number;
  feature_flags: LevelFlag[];
  balancing_version: number;
  solution: SolutionStep[] | null;
  spawn_table: SpawnTable;
}

export type RawNest = Omit<LevelNest, 'kind'> & { kind?: NestKind };

/** A level as stored or generated, before `normalize` fills the defaults. */
export interface RawLevel {
  level_id: LevelId;
  theme: Theme;
  sources: LevelSource[];
  nests: RawNest[];
  objective_type: ObjectiveType;
  objective_value: number;
  ink: number;
  par_ink: number;
  difficulty_score_1_100: number;
  soft_currency_reward: number;
  xp_reward: number;
  seed: number;
  tutorial_step?: TutorialStep | null;
  rules?: Partial<LevelRules>;
  rocks?: LevelRock[];
  puddles?: LevelPuddle[];
  walls?: LevelWall[];
  gates?: LevelGate[];
  plates?: LevelPlate[];
  quotas?: Record<string, number> | null;
  time_limit_or_moves?: number;
  hazards?: Partial<LevelHazards>;
  first_clear_reward?: FirstClearReward;
  bonus_objective?: BonusObjective | null;
  feature_flags?: LevelFlag[];
  balancing_version?: number;
  solution?: SolutionStep[] | null;
  spawn_table?: SpawnTable;
}

export interface LevelFile {
  _aciklama: string;
  levels: RawLevel[];
}

// ---------------------------------------------------------------------------
// Seed catalogue (data/seeds.json)

export type SeedShape =
  | 'acorn' | 'round' | 'wing' | 'spore' | 'stripe' | 'flat'
  | 'bulb' | 'tiny' | 'drop' | 'bean' | 'fluff';

export interface SeedDef {
  id: string; // "mese"
  region: Theme; // where it drops
  rarity: Rarity;
  perk: PerkName;
  value: number; // percent, or seconds for combo_window and plate_hold
  shape: SeedShape;
  c1: string; // main colour
  c2: string; // dark colour
}

export interface SeedFile {
  _aciklama: string;
  seeds: SeedDef[];
}

// ---------------------------------------------------------------------------
// Modifiers a new world receives

/** The world's perk record: all ten, 0 when not given. */
export type WorldPerks = Record<WorldPerk, number>;
/** Summed perk values of the equipped seeds (and rooms for ink and speed). */
export type PerkValues = Partial<Record<PerkName, number>>;

export interface WorldMods {
  antClass?: string; // a `classes` key; unknown names fall back to worker
  perks?: PerkValues;
  tool?: ToolId | null;
  hazardWeights?: Partial<Record<HazardType, number>>;
}

// ---------------------------------------------------------------------------
// App settings (proje.json)

/** Ad settings handed to the ad manager. */
export interface ReklamSettings {
  test: boolean; // the network's public test units
  cocuk: boolean; // child-directed treatment
  admobAppId: string;
  gecisId: string; // interstitial unit
  odulluId: string; // rewarded unit
  gunlukLimit: number; // interstitials per day
  odulluLimit: number; // rewarded ads per day
  ilkReklamDk: number; // quiet minutes after start
  aralikDk: number; // minutes between interstitials
}

export interface ProjectSettings {
  ad: string; // app name
  appId: string;
  surum: string; // "1.0.0"
  surumKodu: number;
  yon: 'dikey';
  diller: LangCode[];
  reklam: ReklamSettings;
  debug: boolean;
}
