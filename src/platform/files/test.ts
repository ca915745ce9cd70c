// The test phone's app folder: in memory, copies and removals recorded, copies failing on request.
import { MemoryFileSystem } from './memory'
import type { TestContext } from '../test'

export function testFiles(t: TestContext): MemoryFileSystem {
  const files = new MemoryFileSystem(t.has('files'))
  const copyFrom = files.copyFrom.bind(files)
  files.copyFrom = async (source, name) => {
    t.record('files', 'copyFrom', source, name)
    if (t.behaviour.copyFails) throw new Error('copy failed')
    return copyFrom(source, name)
  }
  const remove = files.remove.bind(files)
  files.remove = async (name) => {
    t.record('files', 'remove', name)
    return remove(name)
  }
  return files
}
