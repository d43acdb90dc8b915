// Sound and music. Silent for now: the game calls every operation as it will
// once the synthesiser is in, so nothing upstream changes when it lands.

export type SoundName =
  | 'ui' | 'draw' | 'target' | 'connect' | 'merge' | 'loose' | 'deliver' | 'combo' | 'wrong'
  | 'lost' | 'spill' | 'gate' | 'unlock' | 'switch' | 'repair' | 'erase' | 'bad' | 'hazard'
  | 'wind' | 'rain' | 'beetle' | 'fail' | 'reward' | 'upgrade' | 'win' | 'crate';

export interface PlayOptions {
  combo?: number; // the streak a delivery belongs to
}

export class AudioService {
  music = 0.6;
  sfx = 0.8;
  musicOn = false;
  tension = 0; // how close the time limit is, set by the game each frame
  busy = 0; // how crowded the board is, set by the game each frame

  unlock(): void {}

  setVolumes(music: number, sfx: number): void {
    this.music = music;
    this.sfx = sfx;
  }

  duck(_seconds = 1.2): void {}
  suspend(): void {}
  resume(): void {}
  play(_name: SoundName, _options?: PlayOptions): void {}
  drawing(_on: boolean): void {}
  startMusic(): void {}

  stopMusic(): void {
    this.musicOn = false;
  }
}
