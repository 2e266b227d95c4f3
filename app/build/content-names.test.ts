// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build, type Plugin } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { chunkStyles } from './chunk-styles'
import { contentNames, nameByContent } from './content-names'

/**
 * Scratch folders are collected here and removed together once all tests are done.
 */
const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'nb-names-'))
  made.push(dir)
  return dir
}

/**
 * Reads files as latin1, which maps each byte to one character, so comparing two strings compares
 * the bytes, pictures included. Paths are given with forward slashes so that the `assets/` checks
 * hold on every platform.
 */
function tree(dir: string): Map<string, string> {
  const out = new Map<string, string>()
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name)
      if (statSync(file).isDirectory()) walk(file)
      else out.set(relative(dir, file).split('\\').join('/'), readFileSync(file, 'latin1'))
    }
  }
  walk(dir)
  return out
}

/**
 * A small app of an entry and two screens loaded on demand, one with its own stylesheet, sharing a part, built with the step that moves
 * a chunk's CSS into its code; `css` is the screen's stylesheet, which only that step puts into a script.
 */
async function buildApp(css: string, plugins: Plugin[]): Promise<Map<string, string>> {
  const root = scratch()
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>')
  // The dynamic imports give screen.js and other.js chunks of their own, and part.js, which both
  // import, gets a shared one.
  writeFileSync(join(root, 'main.js'), 'onclick = () => import("./screen.js").then((m) => m.show())\nonkeyup = () => import("./other.js")\n')
  writeFileSync(join(root, 'screen.js'), 'import "./screen.css"\nimport { part } from "./part.js"\nexport const show = () => part()\n')
  writeFileSync(join(root, 'other.js'), 'import { part } from "./part.js"\npart()\n')
  writeFileSync(join(root, 'part.js'), 'export const part = () => document.body.append("shown")\n')
  writeFileSync(join(root, 'screen.css'), css)
  // No config file is read, so the plugins given here are the ones added to the build. The
  // manifest is switched on as one more file that lists built names.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [chunkStyles(), ...plugins],
    build: { outDir: join(root, 'dist'), manifest: true, modulePreload: false },
  })
  return tree(join(root, 'dist'))
}

/** The hashed files of two builds that have one name and different bytes: each would be kept and served stale. */
const staleNames = (a: Map<string, string>, b: Map<string, string>) =>
  [...a.keys()].filter((f) => f.startsWith('assets/') && b.has(f) && a.get(f) !== b.get(f))

describe('the built files are named for their final bytes', () => {
  it('a change of a stylesheet moved into a screen\'s code renames the screen and the files naming it, and every name resolves', async () => {
    const first = await buildApp('.screen{color:red}', [contentNames()])
    const second = await buildApp('.screen{color:blue}', [contentNames()])
    const scripts = (t: Map<string, string>) => [...t.keys()].filter((f) => f.endsWith('.js'))
    // The entry, the two screens and their shared part.
    expect(scripts(first)).toHaveLength(4)
    // Found by the CSS in its code, which also proves that the stylesheet was moved. The search
    // text stops before the colour, as a minifier may write that differently.
    const screen = (t: Map<string, string>) => scripts(t).find((f) => t.get(f)!.includes('.screen{color'))!
    expect(screen(first)).not.toBe(screen(second))
    // The entry holds the screen's file name, so it has to be renamed along with the screen;
    // otherwise it would turn up here with new bytes under its old name.
    expect(staleNames(first, second)).toEqual([])
    // the screen's part did not change and keeps its name
    const part = (t: Map<string, string>) => scripts(t).find((f) => /^assets\/part-/.test(f))
    expect(part(first)).toBe(part(second))
    for (const built of [first, second]) {
      for (const [file, text] of built) {
        // The character before a match may be neither a word character nor a hyphen, so a name is
        // never picked up from its middle. This also passes over the manifest's keys for shared
        // chunks, which put an underscore before the name.
        for (const [name] of text.matchAll(/(?<=[^\w-])[a-z][\w-]*-[\w-]{8}\.(?:js|css)/g)) expect(built.has(`assets/${name}`), `${file} names ${name}`).toBe(true)
      }
    }
  })

  it('an unchanged build keeps every name', async () => {
    // Each build gets a fresh folder, so equal names also show that the folder's path does not
    // enter the hash.
    const first = await buildApp('.screen{color:red}', [contentNames()])
    const again = await buildApp('.screen{color:red}', [contentNames()])
    expect([...again.keys()].sort()).toEqual([...first.keys()].sort())
  })

  it('names given for the bytes are kept by a second naming', () => {
    const dir = scratch()
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/a-AAAAAAAA.js'), 'import"./b-BBBBBBBB.js";import"./c-CCCCCCCC.js"')
    writeFileSync(join(dir, 'assets/b-BBBBBBBB.js'), 'import"./a-AAAAAAAA.js";')
    writeFileSync(join(dir, 'assets/c-CCCCCCCC.js'), 'export{}')
    // The made-up hashes match no content, so all three files are renamed. The second call finds
    // nothing to do because names inside a file are hashed without their hash part: rewriting them
    // leaves the result as it was.
    expect(nameByContent(dir).size).toBe(3)
    expect(nameByContent(dir).size).toBe(0)
  })

  // Both buttons have the same stem and reach the same three files, so that part of their hash is
  // equal. What tells them apart is their own digest; without it they would get one name and
  // nameByContent would throw.
  it('files of one name in a ring keep names of their own', () => {
    const dir = scratch()
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/index-AAAAAAAA.js'), 'import"./button-BBBBBBBB.js";import"./button-CCCCCCCC.js";')
    writeFileSync(join(dir, 'assets/button-BBBBBBBB.js'), 'import"./index-AAAAAAAA.js";export const a=1')
    writeFileSync(join(dir, 'assets/button-CCCCCCCC.js'), 'import"./index-AAAAAAAA.js";export const b=2')
    nameByContent(dir)
    const built = tree(dir)
    expect(built.size).toBe(3)
    const index = [...built].find(([f]) => f.startsWith('assets/index-'))!
    // Checks the links in both directions: the index must name each button's new file, and each
    // button the index's.
    for (const [file, text] of built) {
      if (file === index[0]) continue
      expect(index[1]).toContain(file.slice('assets/'.length))
      expect(text).toContain(index[0].slice('assets/'.length))
    }
  })

  it('files naming each other in a ring are both renamed when one changes', () => {
    // Builds the ring with `a` as extra code in the first file; all else is the same from call to
    // call.
    const names = (a: string) => {
      const dir = scratch()
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'assets/a-AAAAAAAA.js'), `import"./b-BBBBBBBB.js";${a}`)
      writeFileSync(join(dir, 'assets/b-BBBBBBBB.js'), 'import"./a-AAAAAAAA.js";')
      writeFileSync(join(dir, 'assets/c-CCCCCCCC.png'), 'picture')
      writeFileSync(join(dir, 'index.html'), '<script src="./assets/a-AAAAAAAA.js"></script>')
      nameByContent(dir)
      return tree(dir)
    }
    const one = names('1')
    const two = names('2')
    expect(staleNames(one, two)).toEqual([])
    const b = (t: Map<string, string>) => [...t.keys()].find((f) => f.startsWith('assets/b-'))
    // The second file's own bytes, read without hashes, are equal in both builds. It is renamed
    // because it names the first file, whose code went from 1 to 2.
    expect(b(one)).not.toBe(b(two))
    // Two names are common to both builds: the picture, which names nothing and did not change,
    // and index.html, which lies outside `assets` and is rewritten but not renamed.
    expect([...one.keys()].filter((f) => two.has(f)).sort()).toEqual([[...one.keys()].find((f) => f.startsWith('assets/c-'))!, 'index.html'])
    expect(one.get('index.html')).toContain([...one.keys()].find((f) => f.startsWith('assets/a-'))!.slice('assets/'.length))
  })
})
