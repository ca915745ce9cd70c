// The test phone's app folder: in memory, copies, writes and removals recorded, copies and writes failing on request.
import { MEMORY_FOLDER, MemoryFileSystem } from './memory'
import type { TestContext } from '../test/context'

/** Where a phone's web view serves device files, as its bridge converts them. */
export const WEB_VIEW_FILES = 'http://localhost/_capacitor_file_'

/** With `deviceFolder` the folder answers device locations (file addresses) as on a phone, and shows them through the web view's address. */
export function testFiles(t: TestContext, deviceFolder?: string): MemoryFileSystem {
  const files = new MemoryFileSystem(t.has('files'))
  if (deviceFolder) onDevice(files, deviceFolder)
  const copyFrom = files.copyFrom.bind(files)
  files.copyFrom = async (source, name) => {
    t.record('files', 'copyFrom', source, name)
    if (t.behaviour.copyFails) throw new Error('copy failed')
    return copyFrom(source, name)
  }
  const write = files.write.bind(files)
  files.write = async (name, data) => {
    t.record('files', 'write', name)
    const refused = t.behaviour.writeFails?.(name)
    if (refused) throw refused
    return write(name, data)
  }
  const remove = files.remove.bind(files)
  files.remove = async (name) => {
    t.record('files', 'remove', name)
    return remove(name)
  }
  return files
}

function onDevice(files: MemoryFileSystem, folder: string) {
  const toDevice = (uri: string) => (uri.startsWith(MEMORY_FOLDER) ? folder + uri.slice(MEMORY_FOLDER.length) : uri)
  const fromDevice = (uri: string) => (uri.startsWith(folder) ? MEMORY_FOLDER + uri.slice(folder.length) : uri)
  const { write, copyFrom, uri } = files
  files.folderUri = async () => folder
  files.write = async (name, data) => toDevice(await write.call(files, name, data))
  files.copyFrom = async (source, name) => toDevice(await copyFrom.call(files, fromDevice(source), name))
  files.uri = async (name) => toDevice(await uri.call(files, name))
  files.webUrl = (location) => (/^file:\/\//i.test(location) ? WEB_VIEW_FILES + location.slice('file://'.length) : location)
}
