import { join } from 'node:path';
import { host, type Host } from '../../../scripts/host';

export type StaticServer = Host;

/** The built site on a loopback port the system picks, as a host serves it but uncompressed. */
export function serveDist(root = join(process.cwd(), 'dist')): Promise<StaticServer> {
  return host(root, { compress: false });
}
