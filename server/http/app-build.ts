import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Which build of the app the server hands out. */
export type AppEdition = 'single' | 'generic';

const OUTPUT_FOLDERS: Record<AppEdition, string> = {
  single: 'dist/varnolo/browser',
  generic: 'dist/varnolo-generic/browser',
};

/** The folder of the production build of `edition`, below the project folder `projectDir`. */
export function appFolder(projectDir: string, edition: AppEdition): string {
  return join(projectDir, OUTPUT_FOLDERS[edition]);
}

/** Builds the app when its production build is missing; resolves to the build folder. */
export async function ensureAppBuilt(projectDir: string, edition: AppEdition): Promise<string> {
  const folder = appFolder(projectDir, edition);
  if (existsSync(join(folder, 'index.html'))) return folder;
  // The npm scripts hold the build's settings, so every way of building makes the same files.
  const args = ['run', edition === 'generic' ? 'build:generic' : 'build'];
  console.error(`The ${edition} app is not built yet; building it (npm ${args.join(' ')})…`);
  await new Promise<void>((resolve, reject) => {
    const build = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, {
      cwd: projectDir,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    build.on('error', reject);
    build.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the app build failed (exit code ${code})`)),
    );
  });
  if (!existsSync(join(folder, 'index.html')))
    throw new Error(`the app build left no ${folder}/index.html`);
  return folder;
}
