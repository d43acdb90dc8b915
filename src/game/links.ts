// The policy, terms and support links. Addresses come from the configuration
// (which a future remote document might carry), so each one is checked before
// it leaves the game: only web pages and mail links, and the language code
// goes into the address encoded, never as raw text.

import type { LinksConfig } from '../core/types';
import type { Platform } from '../services/platform';

export type LinkKind = keyof LinksConfig;

const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);

export function isLinkKind(v: unknown): v is LinkKind {
  return v === 'privacy' || v === 'terms' || v === 'support';
}

/** The address to open, or null when the entry is missing or not a web or mail address. */
export function linkAddress(links: Partial<LinksConfig> | undefined, kind: LinkKind, lang: string): string | null {
  const raw = links && Object.hasOwn(links, kind) ? links[kind] : undefined;
  if (typeof raw !== 'string' || raw === '') return null;
  const address = raw.split('{lang}').join(encodeURIComponent(lang));
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(url.protocol) ? address : null;
}

/**
 * Pages open in the in-app viewer where there is one; the support mail link
 * always goes to the system, whose mail app handles it.
 */
export function openLink(
  platform: Pick<Platform, 'openInApp' | 'openExternal'>,
  links: Partial<LinksConfig> | undefined,
  kind: LinkKind,
  lang: string,
): boolean {
  const address = linkAddress(links, kind, lang);
  if (address === null) return false;
  if (kind === 'support' || !platform.openInApp(address)) platform.openExternal(address);
  return true;
}
