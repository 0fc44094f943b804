// Every file below a folder of the build, depth first.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesBelow(p) : [p];
  });
}
