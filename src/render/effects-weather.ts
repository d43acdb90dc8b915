// Wind and rain, in screen space. Each eases its own intensity towards what
// the world shows, and draws all its streaks as one path stroked once,
// whatever their number. The streak lists fill up to their count the first
// time they show and are then only moved.

import type { World } from '../gameplay/world';
import type { View } from './renderer';

type Ctx = CanvasRenderingContext2D;

export interface Streak {
  x: number; // screen points
  y: number;
  l: number; // length
  s: number; // speed, points per second
}

export interface Weather {
  _windK: number; // eased intensities, 0 to 1
  _rainK: number;
  wind: Streak[];
  rain: Streak[];
}

const WIND_EASE = 0.8; // seconds to fade in and out
const WIND_WRAP = 80;
const ARROW = [34, 0, -14, -20, -4, 0, -14, 20] as const;
const RAIN_SLANT = 0.12;

/** Wind streaks on a profile: fewer on the cheapest. */
export function windStreaks(quality: string): number {
  return quality === 'low' ? 20 : 50;
}

/** How strongly the wind blows now: 0 under a windbreak, easing in and out of a gust. */
function windTarget(world: World): number {
  const hz = world.hazard;
  if (!hz || hz.type !== 'wind' || world.windShield > 0) return 0;
  return Math.max(0, Math.min(1, hz.t / WIND_EASE, (hz.dur - hz.t) / WIND_EASE));
}

export function drawWind(
  ctx: Ctx, st: Weather, world: World, view: View, time: number, dt: number, count: number,
): void {
  st._windK += (windTarget(world) - st._windK) * Math.min(1, 3 * dt);

  const warn = world.hazardWarning;
  if (warn?.type === 'wind') {
    // The arrow shows even under a windbreak: the gust is still coming.
    const c = Math.cos(warn.dir);
    const s = Math.sin(warn.dir);
    const cx = view.w / 2;
    const cy = view.oy + 230 * view.s;
    ctx.globalAlpha = 0.6 + 0.4 * Math.sin(10 * time);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    for (let i = 0; i < ARROW.length; i += 2) {
      const px = cx + ARROW[i]! * c - ARROW[i + 1]! * s;
      const py = cy + ARROW[i]! * s + ARROW[i + 1]! * c;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  if (st._windK < 0.02) return;
  const d = world.hazard?.dir ?? 0;
  const cx = Math.cos(d);
  const cy = Math.sin(d);
  const { w, h } = view;
  while (st.wind.length < count) {
    st.wind.push({ x: Math.random() * w, y: Math.random() * h, l: 30 + 60 * Math.random(), s: 500 + 400 * Math.random() });
  }
  ctx.beginPath();
  for (const k of st.wind) {
    k.x += cx * k.s * dt;
    k.y += cy * k.s * dt;
    if (k.x < -WIND_WRAP) k.x += w + 2 * WIND_WRAP;
    else if (k.x > w + WIND_WRAP) k.x -= w + 2 * WIND_WRAP;
    if (k.y < -WIND_WRAP) k.y += h + 2 * WIND_WRAP;
    else if (k.y > h + WIND_WRAP) k.y -= h + 2 * WIND_WRAP;
    ctx.moveTo(k.x, k.y);
    ctx.lineTo(k.x - cx * k.l, k.y - cy * k.l);
  }
  ctx.globalAlpha = 0.22 * st._windK;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/** Rain shows during the warning before a strike; the strike itself only flashes. */
export function drawRain(ctx: Ctx, st: Weather, world: World, view: View, dt: number, count: number): void {
  const raining = world.hazardWarning?.type === 'rain';
  st._rainK += ((raining ? 1 : 0) - st._rainK) * Math.min(1, dt * (raining ? 2 : 0.8));
  if (st._rainK < 0.01) return;
  const { w, h } = view;
  ctx.globalAlpha = 0.2 * st._rainK;
  ctx.fillStyle = '#1e3250';
  ctx.fillRect(0, 0, w, h);
  while (st.rain.length < count) {
    st.rain.push({ x: Math.random() * w, y: Math.random() * h, l: 10 + 16 * Math.random(), s: 600 + 300 * Math.random() });
  }
  ctx.beginPath();
  for (const k of st.rain) {
    k.x += RAIN_SLANT * k.s * dt;
    k.y += k.s * dt;
    if (k.y > h) {
      k.y = -20;
      k.x = Math.random() * w;
    }
    if (k.x > w) k.x -= w;
    ctx.moveTo(k.x, k.y);
    ctx.lineTo(k.x - RAIN_SLANT * k.l, k.y - k.l);
  }
  ctx.globalAlpha = 0.45 * st._rainK;
  ctx.strokeStyle = '#c8e6ff';
  ctx.lineWidth = 1.2;
  ctx.stroke();
  ctx.globalAlpha = 1;
}
