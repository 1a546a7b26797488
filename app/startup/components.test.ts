// Every toolkit tag a file draws is defined by that file, or by a piece it imports directly: a page
// that leaned on another page's definitions drew nothing for the tag whenever it was opened first.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const appRoot = join(__dirname, '..');

/** The product's source files: test code and test support are left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|testing|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The text without its comments, so that a tag named in a comment does not count as drawn. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[\s;])\/\/.*$/gm, '$1');
}

/** The `ion-*` elements the file's templates draw or the file creates. */
function tagsDrawn(source: string): Set<string> {
  const code = withoutComments(source);
  const tags = new Set<string>();
  for (const match of code.matchAll(/<(ion-[a-z-]+)/g)) tags.add(match[1]);
  for (const match of code.matchAll(/createElement\(\s*'(ion-[a-z-]+)'/g)) tags.add(match[1]);
  return tags;
}

/**
 * The elements the file defines: the component units whose definer it hands to `toolkit(…)`, and
 * the ones it loads itself later on (`import('…/components/ion-x.js')`, defined once they are in).
 */
function tagsDefined(source: string): Set<string> {
  const code = withoutComments(source);
  const handed = new Set<string>();
  for (const call of code.matchAll(/\btoolkit\(([^)]*)\)/g)) {
    for (const name of call[1].split(',')) handed.add(name.trim());
  }
  const tags = new Set<string>();
  for (const match of code.matchAll(
    /import\s*\{\s*defineCustomElement\s+as\s+(\w+)\s*\}\s*from\s*'[^']*\/components\/(ion-[a-z-]+)\.js'/g,
  )) {
    if (handed.has(match[1])) tags.add(match[2]);
  }
  for (const match of code.matchAll(/import\(\s*'[^']*\/components\/(ion-[a-z-]+)\.js'\s*\)/g))
    tags.add(match[1]);
  return tags;
}

/** The files (as paths) the file imports or re-exports from by a relative path. */
function importsOf(file: string, source: string): string[] {
  const code = withoutComments(source);
  const specifiers = [...code.matchAll(/(?:\bfrom|^import)\s*'(\.[^']+)'/gm)].map((match) => match[1]);
  return specifiers
    .map((specifier) => join(dirname(file), specifier))
    .map((path) => (path.endsWith('.ts') ? path : `${path}.ts`));
}

interface SourceFile {
  file: string;
  source: string;
}

/** `file: <ion-x>` for every tag a file draws that neither it nor a piece it imports defines. */
function undeclared(files: SourceFile[], root: string): string[] {
  const sourceOf = new Map(files.map(({ file, source }) => [file, source]));
  const missing: string[] = [];
  for (const { file, source } of files) {
    const drawn = tagsDrawn(source);
    if (drawn.size === 0) continue;
    const defined = tagsDefined(source);
    for (const piece of importsOf(file, source)) {
      for (const tag of tagsDefined(sourceOf.get(piece) ?? '')) defined.add(tag);
    }
    for (const tag of drawn) {
      if (!defined.has(tag)) missing.push(`${relative(root, file)}: <${tag}> is not defined there`);
    }
  }
  return missing.sort();
}

const files = sourceFiles(appRoot).map((file) => ({ file, source: readFileSync(file, 'utf8') }));

describe('the definition check', () => {
  const definer = (tag: string, name: string) =>
    `import { defineCustomElement as ${name} } from '@ionic/core/components/${tag}.js';\n`;
  const check = (sources: Record<string, string>) =>
    undeclared(
      Object.entries(sources).map(([file, source]) => ({ file: `/app/${file}`, source })),
      '/app',
    );

  it('names the file and the tag it draws without defining', () => {
    expect(
      check({
        'a.html.ts':
          definer('ion-list', 'defineList') +
          'toolkit(defineList);\nhtml`<ion-list><ion-badge></ion-badge></ion-list>`;',
      }),
    ).toEqual(['a.html.ts: <ion-badge> is not defined there']);
  });

  it('takes a definer as declared only when it is handed to toolkit', () => {
    expect(
      check({ 'a.html.ts': definer('ion-badge', 'defineBadge') + 'html`<ion-badge></ion-badge>`;' }),
    ).toEqual(['a.html.ts: <ion-badge> is not defined there']);
  });

  it('counts what a directly imported piece defines, but not what another page defines', () => {
    const piece = definer('ion-badge', 'defineBadge') + 'toolkit(defineBadge);\n';
    expect(
      check({
        'piece.ts': piece,
        'other.html.ts': piece,
        'a.html.ts': "import { x } from './piece';\nhtml`<ion-badge></ion-badge>`;",
        'b.html.ts': "import './a.html';\nhtml`<ion-badge></ion-badge>`;",
      }),
    ).toEqual(['b.html.ts: <ion-badge> is not defined there']);
  });

  it('counts a component the file loads itself, and not a tag named in a comment', () => {
    expect(
      check({
        'a.html.ts':
          "// draws <ion-note> elsewhere\nimport('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement());\nhtml`<ion-menu></ion-menu>`;",
      }),
    ).toEqual([]);
  });
});

describe('toolkit components', () => {
  it('reads the screens and the shared pieces', () => {
    const read = files
      .filter(({ source }) => tagsDrawn(source).size > 0)
      .map(({ file }) => relative(appRoot, file));
    expect(read).toEqual(
      expect.arrayContaining([
        'fatura/home/frame.html.ts',
        'fatura/hareket/detay.html.ts',
        'fatura/hareket/invoiceList.html.ts',
        'infrastructure/ui/views/loginPage.ts',
      ]),
    );
  });

  it('are defined by the file that draws them or a piece it imports', () => {
    expect(undeclared(files, appRoot)).toEqual([]);
  });
});
