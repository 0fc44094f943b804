// The repository's default folders. The demo and a deployment never share one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** From src/ or from the built dist/ alike: both sit one level below the service folder. */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function folders() {
  const repoRoot = path.resolve(serviceDir, '..');
  return {
    repoRoot,
    serviceDir,
    /** The demo's data (`npm start`). */
    demo: path.join(repoRoot, 'data'),
    /** A deployment's data when DATA_DIR does not say (`npm run serve -w service`). */
    deployment: path.join(repoRoot, 'deployment-data'),
    app: path.join(repoRoot, 'app', 'dist'),
  };
}
