import { readShippedFiles, SHIPPED_FILES } from './services/files';

// Until the game shell lands, the page proves the shipped files load and
// shows the fixed start-up error block when one does not.

function showStartupError(ui: HTMLElement, message: string): void {
  ui.replaceChildren();
  const block = document.createElement('div');
  block.id = 'startup-error';
  block.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:24px;';
  const title = document.createElement('div');
  title.textContent = 'Başlatılamadı / Failed to start';
  title.style.cssText = 'font-size:20px;font-weight:700;';
  const detail = document.createElement('div');
  detail.textContent = message;
  detail.style.cssText = 'font-size:12px;opacity:0.75;margin-top:8px;';
  block.append(title, detail);
  ui.append(block);
}

function drawReport(canvas: HTMLCanvasElement, lines: string[]): void {
  const dpr = Math.min(window.devicePixelRatio || 1, 2);
  canvas.width = Math.round(canvas.clientWidth * dpr);
  canvas.height = Math.round(canvas.clientHeight * dpr);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.fillStyle = '#2d3a22';
  g.fillRect(0, 0, canvas.clientWidth, canvas.clientHeight);
  g.fillStyle = '#f4ecd8';
  g.font = '16px system-ui, sans-serif';
  lines.forEach((line, i) => g.fillText(line, 20, 40 + i * 24));
}

async function start(): Promise<void> {
  const canvas = document.getElementById('board') as HTMLCanvasElement;
  const ui = document.getElementById('ui') as HTMLElement;
  try {
    const files = await readShippedFiles((url, init) => fetch(url, init));
    const lines = SHIPPED_FILES.map((path, i) => {
      const data = files[i] as Record<string, unknown>;
      const levels = Array.isArray(data['levels']) ? ` (${data['levels'].length} levels)` : '';
      return `${path}: ${Object.keys(data).length} keys${levels}`;
    });
    drawReport(canvas, ['Velmora', ...lines]);
    document.body.dataset['loaded'] = SHIPPED_FILES.join(',');
  } catch (err) {
    showStartupError(ui, err instanceof Error ? err.message : String(err));
  }
}

void start();
