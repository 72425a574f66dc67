import { readdirSync } from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('modules with one file per platform', () => {
  // The bundler tries each extension in turn, the platform's file before the plain one, so a
  // plain "x.ts" beside "x.web.tsx" would be taken before the web file is ever looked for.
  it('give the plain file and the platform files one extension', () => {
    const files = sourceFiles(root);
    const mismatched: string[] = [];
    for (const file of files) {
      const match = /^(.*)\.(native|web|node)\.(tsx?)$/.exec(file);
      if (match === null) continue;
      const [, base, , extension] = match;
      const plain = files.find((other) => other === `${base}.ts` || other === `${base}.tsx`);
      if (plain !== undefined && !plain.endsWith(`.${extension}`)) mismatched.push(path.relative(root, file));
    }
    expect(mismatched).toEqual([]);
  });
});
