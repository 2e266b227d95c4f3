import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** A built file named for its content: "assets/home-BeMWFMVN.js" is home's code, "BeMWFMVN" its hash. */
const HASHED = /^(.+)-([A-Za-z0-9_-]{8})(\.[a-z0-9]+)$/
/** Files that may name other built files: code, styles, pages and the build's own lists. */
const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? files(file) : [file]
  })
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const digest = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part)
  return hash.digest()
}
/** Eight characters of the file-name alphabet, as the bundler writes them. */
const shortHash = (bytes: Buffer) => bytes.toString('base64url').slice(0, 8)

/**
 * Renames every hashed file under `assets` of a built directory so that its name follows its final bytes, and
 * rewrites every name of it in the directory's other files. The bundler names a file before the last steps of
 * the build change what it holds (a chunk's styles and icon glyphs are put into its code then), and a file
 * served as never changing under its name, or kept by the service worker by its name, must change its name with
 * any change of its bytes.
 *
 * A file's new name stands for its own bytes, the names it holds read without their hashes, and the same of
 * every file it names, directly or through others: a change anywhere below a file renames it too, also where
 * files name each other in a ring (the entry names each screen's file, which imports from the entry). Returns
 * the renames, old name to new, as paths under `dir`.
 */
export function nameByContent(dir: string): Map<string, string> {
  const all = files(dir).map((file) => relative(dir, file).split('\\').join('/'))
  const hashed = all.filter((file) => file.startsWith('assets/') && HASHED.test(file.slice('assets/'.length)))
  const base = (file: string) => file.slice(file.lastIndexOf('/') + 1)
  const stem = (name: string) => name.replace(HASHED, '$1$3')
  const byBase = new Map(hashed.map((file) => [base(file), file]))
  if (!byBase.size) return new Map()
  // a name where it stands on its own, not the end of a longer one (the build's manifest lists a shared chunk
  // as "_part-DW_4dYtm.js", the name after the underscore)
  const mention = new RegExp(`(?<![A-Za-z0-9.-])(?:${[...byBase.keys()].sort((a, b) => b.length - a.length).map(escape).join('|')})`, 'g')

  const content = new Map(all.map((file) => [file, readFileSync(join(dir, file))]))
  // what each file names, and its bytes with those names read without their hashes
  const names = new Map<string, Set<string>>()
  const own = new Map<string, Buffer>()
  for (const file of all) {
    const bytes = content.get(file)!
    if (!TEXT.test(file)) {
      names.set(file, new Set())
      own.set(file, digest(bytes))
      continue
    }
    const text = bytes.toString('utf8')
    const named = new Set<string>()
    own.set(file, digest(text.replace(mention, (name) => (named.add(byBase.get(name)!), stem(name)))))
    names.set(file, named)
  }

  const renames = new Map<string, string>()
  for (const file of hashed) {
    // every file reached from this one, itself included
    const reached = new Set([file])
    const todo = [file]
    while (todo.length) {
      for (const next of names.get(todo.pop()!)!) {
        if (reached.has(next)) continue
        reached.add(next)
        todo.push(next)
      }
    }
    // its own bytes first: the files of one ring reach the same files, yet each needs a name of its own
    const below = [...reached].sort().flatMap((f) => [stem(f), own.get(f)!])
    const hash = shortHash(digest(stem(file), own.get(file)!, ...below))
    const renamed = file.replace(HASHED, `$1-${hash}$3`)
    if (renamed !== file) renames.set(file, renamed)
  }
  const taken = new Map<string, string>()
  for (const file of hashed) {
    const name = renames.get(file) ?? file
    if (taken.has(name)) throw new Error(`${taken.get(name)} and ${file} would both be named ${name}`)
    taken.set(name, file)
  }
  if (!renames.size) return renames

  const newBase = new Map([...renames].map(([from, to]) => [base(from), base(to)]))
  for (const file of all) {
    if (!TEXT.test(file) || ![...names.get(file)!].some((f) => renames.has(f))) continue
    const text = content.get(file)!.toString('utf8')
    writeFileSync(join(dir, file), text.replace(mention, (name) => newBase.get(name) ?? name))
  }
  for (const [from, to] of renames) renameSync(join(dir, from), join(dir, to))
  return renames
}

/**
 * Names the built files for their final bytes once they are written (before the service worker's list of them and
 * their compressed copies are made).
 */
export function contentNames(): Plugin {
  let outDir = 'dist'
  return {
    name: 'numbrook-content-names',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        nameByContent(outDir)
      },
    },
  }
}
