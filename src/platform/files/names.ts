/** A file name inside the app's folder: no folder parts, nothing that leads out of the folder. */
export function checkName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new Error(`invalid file name: ${JSON.stringify(name)}`)
  }
  return name
}
