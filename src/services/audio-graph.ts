// The fixed part of the sound: every voice ends in the music bus or the
// effects bus, both end in one compressor. Only the music runs through the
// low-pass and the echo.

export interface AudioGraph {
  readonly ctx: BaseAudioContext;
  readonly master: GainNode;
  readonly music: GainNode;
  readonly sfx: GainNode;
}

const MUSIC_LEVEL = 0.32;
const DUCKED_LEVEL = 0.07;
const SFX_LEVEL = 0.9;
const MUSIC_TAU = 0.05;
const SFX_TAU = 0.02;
const DUCK_DOWN_TAU = 0.04;
const DUCK_UP_TAU = 0.4;

export function buildGraph(ctx: BaseAudioContext, music: number, sfx: number): AudioGraph {
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -14;
  comp.ratio.value = 3;
  comp.knee.value = 30;
  comp.attack.value = 0.003;
  comp.release.value = 0.25;
  comp.connect(ctx.destination);

  const master = ctx.createGain();
  master.connect(comp);

  const musicBus = ctx.createGain();
  musicBus.gain.value = music * MUSIC_LEVEL;
  const lowpass = ctx.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.frequency.value = 3200;
  lowpass.Q.value = 1;
  musicBus.connect(lowpass).connect(master);

  const echo = ctx.createDelay(1);
  echo.delayTime.value = 0.27;
  const feedback = ctx.createGain();
  feedback.gain.value = 0.28;
  const wet = ctx.createGain();
  wet.gain.value = 0.22;
  lowpass.connect(echo);
  echo.connect(feedback).connect(echo);
  echo.connect(wet).connect(master);

  const sfxBus = ctx.createGain();
  sfxBus.gain.value = sfx * SFX_LEVEL;
  sfxBus.connect(master);

  return { ctx, master, music: musicBus, sfx: sfxBus };
}

/** Drops pending changes of a level, holding where it is now. */
function hold(p: AudioParam, now: number): void {
  p.cancelScheduledValues(now);
  p.setValueAtTime(p.value, now);
}

/** Moves both buses to new volumes; a duck in progress ends here. */
export function setBusLevels(g: AudioGraph, music: number, sfx: number): void {
  const now = g.ctx.currentTime;
  hold(g.music.gain, now);
  g.music.gain.setTargetAtTime(music * MUSIC_LEVEL, now, MUSIC_TAU);
  g.sfx.gain.setTargetAtTime(sfx * SFX_LEVEL, now, SFX_TAU);
}

/** Lowers the music at once and lets it climb back `seconds` later. */
export function duckMusic(g: AudioGraph, music: number, seconds: number): void {
  const now = g.ctx.currentTime;
  const p = g.music.gain;
  hold(p, now);
  p.setTargetAtTime(music * DUCKED_LEVEL, now, DUCK_DOWN_TAU);
  p.setTargetAtTime(music * MUSIC_LEVEL, now + seconds, DUCK_UP_TAU);
}
