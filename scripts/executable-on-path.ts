/** Finds a program as a shell would: the first of `names` that is an executable file in a directory of PATH. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function executableOnPath(names: readonly string[], path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
