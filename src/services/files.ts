// Reads the shipped data files past any cache. A failed read throws with the
// path and the status, which the start-up error block shows as it stands.

export type FetchLike = (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

export const SHIPPED_FILES = ['proje.json', 'data/config.json', 'data/levels.json', 'data/seeds.json'] as const;

export async function readShippedJson(path: string, fetchFn: FetchLike): Promise<unknown> {
  const res = await fetchFn(path, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${path} ${res.status}`);
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new Error(`${path}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export async function readShippedFiles(fetchFn: FetchLike): Promise<unknown[]> {
  return Promise.all(SHIPPED_FILES.map((p) => readShippedJson(p, fetchFn)));
}
