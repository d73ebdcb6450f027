import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Which build of the app the server hands out. */
export type AppEdition = 'single' | 'generic';

const OUTPUT_FOLDERS: Record<AppEdition, string> = {
  single: 'dist/varnolo/browser',
  generic: 'dist/varnolo-generic/browser',
};

const BUILD_COMMANDS: Record<AppEdition, string> = {
  single: 'npm run build',
  generic: 'npm run build:generic',
};

/** The folder holding package.json above this module, from the sources or the compiled file. */
export function projectDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('no package.json above the server');
    dir = parent;
  }
  return dir;
}

/** The folder of the production build of `edition`, below the project folder `project`. */
export function appFolder(project: string, edition: AppEdition): string {
  return join(project, OUTPUT_FOLDERS[edition]);
}

/**
 * The build folder of `edition`. The server never builds the app itself (that needs the
 * development tools and minutes of a service's start); a missing build names the command.
 */
export function builtAppFolder(project: string, edition: AppEdition): string {
  const folder = appFolder(project, edition);
  if (existsSync(join(folder, 'index.html'))) return folder;
  throw new Error(
    `the ${edition} app is not built (no ${resolve(folder, 'index.html')}): run ` +
      `"${BUILD_COMMANDS[edition]}" first, or start with --app none`,
  );
}
